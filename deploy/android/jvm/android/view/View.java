package android.view;

/** Test fake. */
public class View {
  public int systemUiVisibility;
  public boolean focused;

  public void setSystemUiVisibility(int visibility) {
    systemUiVisibility = visibility;
  }

  public boolean requestFocus() {
    focused = true;
    return true;
  }
}
