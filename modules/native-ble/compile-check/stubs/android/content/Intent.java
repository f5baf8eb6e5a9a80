package android.content;

public class Intent {
  public Intent() {}

  public int getIntExtra(String name, int defaultValue) {
    throw new UnsupportedOperationException();
  }
}
