package android.content;

import android.net.Uri;

/** Test fake: what an intent carries. */
public class Intent {
  public final String action;
  public final Uri data;
  public final Class<?> component;
  public int flags;

  public Intent(String action, Uri data) {
    this.action = action;
    this.data = data;
    this.component = null;
  }

  public Intent(Context context, Class<?> component) {
    this.action = null;
    this.data = null;
    this.component = component;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  public String getAction() {
    return action;
  }
}
