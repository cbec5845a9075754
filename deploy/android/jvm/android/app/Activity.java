package android.app;

import android.content.Context;
import android.os.Bundle;
import android.view.KeyEvent;
import android.view.View;
import android.view.Window;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** Test fake: an activity whose UI thread is one named thread of the test. */
public class Activity extends Context {
  public static final String UI_THREAD = "ui";
  public static final ExecutorService ui =
      Executors.newSingleThreadExecutor(r -> new Thread(r, UI_THREAD));
  public static Runnable onFinish = () -> {};

  private final Window window = new Window();
  public View content;

  public static boolean onUiThread() {
    return Thread.currentThread().getName().equals(UI_THREAD);
  }

  protected void onCreate(Bundle saved) {}

  protected void onDestroy() {}

  public void onWindowFocusChanged(boolean hasFocus) {}

  public Window getWindow() {
    return window;
  }

  public void setContentView(View view) {
    content = view;
  }

  public void runOnUiThread(Runnable action) {
    if (onUiThread()) action.run();
    else ui.execute(action);
  }

  public boolean dispatchKeyEvent(KeyEvent event) {
    return false;
  }

  public void finishAndRemoveTask() {
    onFinish.run();
  }
}
