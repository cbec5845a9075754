package android.webkit;

/** Test fake of the platform interface. */
public interface ValueCallback<T> {
  void onReceiveValue(T value);
}
