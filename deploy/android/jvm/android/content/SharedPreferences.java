package android.content;

import java.util.Map;

/** Test fake of the platform interface. */
public interface SharedPreferences {
  Map<String, ?> getAll();

  Editor edit();

  interface Editor {
    Editor putString(String key, String value);

    Editor clear();

    boolean commit();
  }
}
