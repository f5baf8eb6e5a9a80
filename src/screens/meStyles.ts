import { StyleSheet } from 'react-native';

import { color, fonts, radius, space, type } from '../profile/theme';

// The theme has no red of its own; failures on the me screen read in this one.
const ERROR_RED = '#FF5C5C';

/** The me screen's looks, shared by its sections. */
export const meStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
  },
  headerSide: { minWidth: 48 },
  back: { ...type.bodyBold, color: color.accent },
  title: { ...type.h2, fontFamily: fonts.display, color: color.text },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xl },
  body: { ...type.body, color: color.text },
  grow: { flex: 1 },
  section: { paddingVertical: space.lg, gap: space.md },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: color.hairline },
  heading: { ...type.h3, color: color.text },
  headingCount: { color: color.textDim },
  identity: { alignItems: 'center', gap: space.md, paddingVertical: space.lg },
  identityName: { ...type.h1, fontFamily: fonts.display, color: color.text },
  nameInput: {
    ...type.h3,
    alignSelf: 'stretch',
    color: color.text,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: color.hairline,
    textAlign: 'center',
  },
  fullWidth: { alignSelf: 'stretch' },
  chipRow: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap' },
  crewRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  crewMeta: { flexDirection: 'row', gap: space.sm },
  crewLabel: { ...type.bodyBold, color: color.text },
  caption: { ...type.caption, color: color.textDim },
  mono: { fontFamily: fonts.mono },
  removeButton: { paddingHorizontal: space.sm },
  removeText: { fontSize: 22, lineHeight: 26, color: color.textDim },
  mapRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  wideButton: {
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.pill,
    backgroundColor: color.secondary,
  },
  wideButtonText: { ...type.bodyBold, color: color.text },
  dimmed: { opacity: 0.4 },
  pressed: { opacity: 0.75 },
  hint: { marginTop: space.sm, textAlign: 'center' },
  errorText: { ...type.caption, color: ERROR_RED },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: color.surface,
  },
  chevron: { ...type.h3, color: color.textDim },
  version: { ...type.caption, color: color.textDim, textAlign: 'center' },
  pressedVersion: { opacity: 0.85 },
});
