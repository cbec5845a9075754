package android.view;

/** Test fake: a key press as the system reports it. */
public final class KeyEvent {
  private final int action;
  private final int code;
  private final int repeat;

  public KeyEvent(int action, int code, int repeat) {
    this.action = action;
    this.code = code;
    this.repeat = repeat;
  }

  public int getAction() {
    return action;
  }

  public int getKeyCode() {
    return code;
  }

  public int getRepeatCount() {
    return repeat;
  }
}
