package android.content;

import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import java.io.File;

/** Test fake: the few Context services the shell uses, set up by the driver. */
public abstract class Context {
  /** The external files directory, or null for a box without one. */
  public static File externalFilesDir;
  public static File prefsDir;
  public static AssetManager assets;
  public static PackageManager packageManager;
  public static java.util.function.Consumer<Intent> started = intent -> {};

  public File getExternalFilesDir(String type) {
    if (externalFilesDir != null) externalFilesDir.mkdirs();
    return externalFilesDir;
  }

  public SharedPreferences getSharedPreferences(String name, int mode) {
    return new FileSharedPreferences(new File(prefsDir, name + ".properties"));
  }

  public AssetManager getAssets() {
    return assets;
  }

  public PackageManager getPackageManager() {
    return packageManager;
  }

  public String getPackageName() {
    return "com.pictureplayer.tv";
  }

  public void startActivity(Intent intent) {
    started.accept(intent);
  }
}
