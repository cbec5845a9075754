package android.content.pm;

/** Test fake. */
public class PackageInfo {
  public String versionName;
}
