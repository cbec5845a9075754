package android.util;

/** Test fake over java.util.Base64; NO_WRAP (2) is the only flag the shell uses. */
public final class Base64 {
  public static String encodeToString(byte[] input, int flags) {
    if (flags != 2) throw new IllegalArgumentException("flags " + flags);
    return java.util.Base64.getEncoder().encodeToString(input);
  }
}
