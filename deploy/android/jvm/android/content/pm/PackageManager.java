package android.content.pm;

/** Test fake: answers the installed version name it was given. */
public class PackageManager {
  private final String versionName;

  public PackageManager(String versionName) {
    this.versionName = versionName;
  }

  public PackageInfo getPackageInfo(String packageName, int flags) {
    PackageInfo info = new PackageInfo();
    info.versionName = versionName;
    return info;
  }
}
