/*
 * Renders the crew, stranger, own and groundscore markers against a fake map and checks their
 * look, their names for a screen reader, their taps and how often they are drawn. Each test
 * renders one marker, then reads its result two ways: the fake map's records, keyed by marker id,
 * give coordinates and draw counts, while the rendered tree gives styles and texts. The fake map
 * is shared by all the tests and reset before each. Style checks start from a visible glyph and
 * climb to the view drawn around it, so they depend on how the marker's views are nested.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeMap } from '../platform/fakes/mapView';
import type { Pin } from '../profile/types';
import { drawnParent, flatStyle } from '../widgets/testkit';
import { contrastRatio } from './contrast';
import { GroundScorePinView } from './GroundScorePinView';
import { CrewPin, MePin, StrangerPin } from './markers';

// Jest hoists this above the imports, so the markers load the fake map. The fakeMap imported here
// is that same module, which is why its records show what the markers drew.
jest.mock('../platform/mapView', () => jest.requireActual('../platform/fakes/mapView'));

const PEER = '0123456789abcdef';
/**
 * Longitude comes first, then latitude. Swapping them would put 42.59 where the map expects a
 * longitude.
 */
const AT = [-72.6, 42.59] as const;

// Most peer tests use the same PEER id, so draws recorded by one test would upset the exact draw
// counts of another.
beforeEach(() => fakeMap.reset());

describe('peer markers by kind', () => {
  test.each([
    {
      kind: 'crew',
      element: (
        <CrewPin
          peerId={PEER}
          coordinate={AT}
          avatarEmojiIndex={0}
          label="bo"
          accessibilityLabel="Bo, crew"
          onTap={() => {}}
        />
      ),
      body: { width: 40, backgroundColor: '#00E5FF', borderWidth: 2 },
      opacity: undefined,
    },
    {
      kind: 'stranger',
      element: (
        <StrangerPin
          peerId={PEER}
          coordinate={AT}
          avatarEmojiIndex={0}
          accessibilityLabel="Stranger"
          onTap={() => {}}
        />
      ),
      // Full opacity with a light ring inside a dark one: it stands out from any map.
      body: { width: 36, backgroundColor: '#8A82A8', borderWidth: 2, borderColor: '#FFFFFF' },
      opacity: undefined,
    },
  ])('a $kind marker has its size, fill, ring and opacity', ({ kind, element, body, opacity }) => {
    render(element);
    expect(fakeMap.coordinates.get(PEER)).toEqual(AT);
    const marker = screen.getByTestId(`${kind}-pin-${PEER}`);
    // Undefined rather than 1: a fade is written into a style only when it differs from 1, and
    // then on the body, not on this outer column.
    expect(flatStyle(marker).opacity).toBe(opacity);
    expect(flatStyle(drawnParent(screen.getByText('🌈')))).toMatchObject(body);
  });

  test('a stranger’s light ring lies inside a dark one', () => {
    render(
      <StrangerPin peerId={PEER} coordinate={AT} accessibilityLabel="Stranger" onTap={() => {}} />,
    );
    const body = drawnParent(screen.getByText('👤'));
    // The ring is a filled circle behind the body, not a border: 36 + 2 × 2 = 40 wide, which
    // leaves 2 of dark showing on each side of the 36 wide body.
    expect(flatStyle(drawnParent(body!))).toMatchObject({ width: 40, backgroundColor: '#0D0B1E' });
  });

  test('a crew marker with an empty label is a full crew marker without a label line', () => {
    render(
      <CrewPin
        peerId={PEER}
        coordinate={AT}
        label=""
        accessibilityLabel="Unnamed, crew"
        onTap={() => {}}
      />,
    );
    const marker = screen.getByTestId(`crew-pin-${PEER}`);
    expect(flatStyle(marker).opacity).toBeUndefined();
    // The pattern matches a text with at least one character. With no label, status or age tag
    // given, the avatar glyph is the one left.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });

  // The two indexes fail differently: an avatar index that names nothing, such as 40, falls back
  // to the unknown face, while a status index that names nothing, such as 12, leaves out the
  // badge.
  test.each([
    { avatar: undefined, status: 11, glyphs: ['👤', '🆘'] },
    { avatar: 40, status: 12, glyphs: ['👤'] },
    { avatar: 2, status: undefined, glyphs: ['🍄'] },
  ])('avatar $avatar and status $status show $glyphs', ({ avatar, status, glyphs }) => {
    render(
      <StrangerPin
        peerId={PEER}
        coordinate={AT}
        avatarEmojiIndex={avatar}
        statusEmojiIndex={status}
        accessibilityLabel="Stranger"
        onTap={() => {}}
      />,
    );
    // The order matters: the avatar glyph comes before the badge in the tree.
    expect(screen.getAllByText(/./).map((text) => text.props.children)).toEqual(glyphs);
  });

  test('a peer marker is a button named by its label; pressing it calls its tap once', () => {
    const onTap = jest.fn();
    const name = 'Stranger 01234567, 60 m north-east, 1 minute ago';
    render(<StrangerPin peerId={PEER} coordinate={AT} accessibilityLabel={name} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a marker is drawn again only when one of its inputs is another value', () => {
    // Made once, outside the element builder. An inline arrow would be a new prop on each render
    // and defeat the memo, so the count would rise for the wrong reason.
    const onTap = () => {};
    const crewPin = (coordinate: readonly [number, number]) => (
      <CrewPin
        peerId={PEER}
        coordinate={coordinate}
        label="bo"
        accessibilityLabel="Bo, crew"
        onTap={onTap}
      />
    );
    const coordinate = [-72.6, 42.59] as const;
    const view = render(crewPin(coordinate));
    view.rerender(crewPin(coordinate));
    expect(fakeMap.markerDraws.get(PEER)).toBe(1);
    // The same numbers in a new array still cause a draw, because memo compares props by
    // reference. A caller must therefore keep the coordinate array of a peer that has not moved.
    view.rerender(crewPin([-72.6, 42.59]));
    expect(fakeMap.markerDraws.get(PEER)).toBe(2);
  });
});

describe('the own marker', () => {
  // An artist's marker takes the artist colour for fill and ring alike, so the glowColor passed
  // below shows only in the first row.
  test.each([
    { isArtist: false, fill: '#FF2E93', ring: '#9EFF4A', star: false },
    { isArtist: true, fill: '#FFD24A', ring: '#FFD24A', star: true },
  ])('artist $isArtist: fill $fill, ring $ring', ({ isArtist, fill, ring, star }) => {
    render(<MePin coordinate={AT} avatarEmojiIndex={2} glowColor="#9EFF4A" isArtist={isArtist} />);
    expect(fakeMap.coordinates.get('me')).toEqual(AT);
    expect(flatStyle(screen.getByTestId('me-pin'))).toMatchObject({
      width: 48,
      backgroundColor: fill,
      borderColor: ring,
      borderWidth: 3,
      shadowColor: fill,
    });
    expect(screen.queryByText('★') !== null).toBe(star);
  });

  test.each([
    { dimmed: false, opacity: undefined, name: 'You' },
    { dimmed: true, opacity: 0.45, name: 'You, position not current' },
  ])('dimmed $dimmed: opacity $opacity, named $name', ({ dimmed, opacity, name }) => {
    render(<MePin coordinate={AT} glowColor="#9EFF4A" dimmed={dimmed} />);
    expect(flatStyle(screen.getByTestId('me-pin')).opacity).toBe(opacity);
    expect(screen.getByLabelText(name)).toBeTruthy();
  });
});

/** The opacity a node is drawn at: its own times that of every view around it. */
function opacityAbove(node: ReturnType<typeof screen.getByText>): number {
  let opacity = 1;
  for (let at: typeof node | null = node; at; at = at.parent) {
    // Only host nodes, whose type is a string, are counted. The component wrapping a host node can
    // carry the same style, and counting both would turn 0.8 into 0.64.
    if (typeof at.type === 'string') opacity *= Number(flatStyle(at).opacity ?? 1);
  }
  return opacity;
}

type Look = { freshness?: 'live' | 'fading' | 'stale'; opacity?: number; ageTag?: string };

describe('peer markers by the age of their fix', () => {
  // The look is spread last so that it overrides the props before it. An empty look leaves the
  // component's defaults: live, opacity 1 and no tag.
  const crew = (look: Look) => (
    <CrewPin
      peerId={PEER}
      coordinate={AT}
      avatarEmojiIndex={0}
      label="bo"
      accessibilityLabel="Bo, crew"
      onTap={() => {}}
      {...look}
    />
  );
  const stranger = (look: Look) => (
    <StrangerPin
      peerId={PEER}
      coordinate={AT}
      avatarEmojiIndex={0}
      accessibilityLabel="Stranger"
      onTap={() => {}}
      {...look}
    />
  );
  // The stale fill, the same for both kinds. It comes after the kind's own style in the style
  // array and so replaces its colour.
  const GREY = '#5A5670';

  test.each([
    ['crew, live', crew({}), undefined, null, '#00E5FF'],
    [
      'crew, fading',
      crew({ freshness: 'fading', opacity: 0.8, ageTag: '2 min ago' }),
      0.8,
      '2 min ago',
      '#00E5FF',
    ],
    [
      'crew, stale',
      crew({ freshness: 'stale', opacity: 0.45, ageTag: 'last seen 21:25' }),
      0.45,
      'last seen 21:25',
      GREY,
    ],
    [
      'a stranger, fading',
      stranger({ freshness: 'fading', opacity: 0.8, ageTag: '3 min ago' }),
      0.8,
      '3 min ago',
      '#8A82A8',
    ],
    [
      'a stranger, stale',
      stranger({ freshness: 'stale', opacity: 0.45, ageTag: 'last seen 21:26' }),
      0.45,
      'last seen 21:26',
      GREY,
    ],
  ])('%s', (_name, element, opacity, tag, fill) => {
    render(element);
    const body = drawnParent(screen.getByText('🌈'))!;
    // The body fades; a stranger's dark ring fades with it.
    const faded = opacityAbove(body);
    // A stranger's opacity sits on the ring and a crew member's on the body itself, so only the
    // product up the tree fits both. That product is a float, hence the close comparison.
    if (opacity === undefined) expect(faded).toBe(1);
    else expect(faded).toBeCloseTo(opacity);
    // A missing tag gives undefined through the optional chain, turned into null here to match the
    // table.
    expect(screen.queryByTestId('age-tag')?.props.children ?? null).toBe(tag);
    expect(flatStyle(body).backgroundColor).toBe(fill);
  });

  test.each(['live', 'fading', 'stale'] as const)(
    'the texts of a %s crew marker are drawn opaque, the tag at 4.5:1 or more on its backing',
    (freshness) => {
      // Even the live case gets 0.45, so each round proves that the fade stays on the body and
      // does not reach its sibling texts.
      render(crew({ freshness, opacity: 0.45, ageTag: 'last seen 21:25' }));
      const tag = screen.getByTestId('age-tag');
      for (const text of [tag, screen.getByText('bo')]) expect(opacityAbove(text)).toBe(1);
      const { color: ink, backgroundColor } = flatStyle(tag);
      expect(contrastRatio(String(ink), String(backgroundColor))).toBeGreaterThanOrEqual(4.5);
    },
  );
});

test('a groundscore pin has its own id space, its emoji and its label, and reports taps', () => {
  const pin: Pin = {
    id: 'p-1',
    lat: 42.59,
    lng: -72.6,
    avatarEmojiIndex: 0,
    label: 'water',
    droppedAt: 0,
  };
  const onTap = jest.fn();
  render(<GroundScorePinView pin={pin} accessibilityLabel="water, groundscore" onTap={onTap} />);
  // The gs- prefix keeps a pin from sharing a marker id with a peer, and the pin's separate lat
  // and lng come out longitude first.
  expect(fakeMap.coordinates.get('gs-p-1')).toEqual([-72.6, 42.59]);
  expect(screen.getByText('water')).toBeTruthy();
  // A radius of 10 on a width of 44 gives a rounded square. A circle of that size, like the peer
  // markers, would need 22.
  expect(flatStyle(drawnParent(screen.getByText('🌈')))).toMatchObject({
    width: 44,
    borderRadius: 10,
    borderColor: '#FF6B35',
  });
  fireEvent.press(screen.getByRole('button', { name: 'water, groundscore' }));
  expect(onTap).toHaveBeenCalledTimes(1);
});
