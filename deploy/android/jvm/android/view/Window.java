package android.view;

/** Test fake: the flags set, and the decor view. */
public final class Window {
  public int flags;
  private final View decor = new View();

  public void addFlags(int flags) {
    this.flags |= flags;
  }

  public View getDecorView() {
    return decor;
  }
}
