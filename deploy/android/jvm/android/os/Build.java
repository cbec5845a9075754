package android.os;

/** Test fake: the API level the test runs the shell as. */
public final class Build {
  public static final class VERSION {
    public static int SDK_INT = Integer.getInteger("sdk", 29);
  }
}
