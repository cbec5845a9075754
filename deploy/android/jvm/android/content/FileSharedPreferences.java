package android.content;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.util.HashMap;
import java.util.Map;
import java.util.Properties;

/** Test fake: preferences in a file, written on commit, so a new activity reads what an old one committed. */
final class FileSharedPreferences implements SharedPreferences {
  private final File file;

  FileSharedPreferences(File file) {
    this.file = file;
  }

  private synchronized Properties read() {
    Properties p = new Properties();
    if (file.exists()) {
      try (FileInputStream in = new FileInputStream(file)) {
        p.load(in);
      } catch (IOException e) {
        throw new RuntimeException(e);
      }
    }
    return p;
  }

  public Map<String, ?> getAll() {
    Map<String, String> all = new HashMap<>();
    Properties p = read();
    for (String key : p.stringPropertyNames()) all.put(key, p.getProperty(key));
    return all;
  }

  public Editor edit() {
    return new Editor() {
      private final Map<String, String> puts = new HashMap<>();
      private boolean clear;

      public Editor putString(String key, String value) {
        puts.put(key, value);
        return this;
      }

      public Editor clear() {
        clear = true;
        return this;
      }

      public boolean commit() {
        synchronized (FileSharedPreferences.this) {
          Properties p = clear ? new Properties() : read();
          p.putAll(puts);
          file.getParentFile().mkdirs();
          try (FileOutputStream out = new FileOutputStream(file)) {
            p.store(out, null);
            out.getFD().sync();
            return true;
          } catch (IOException e) {
            return false;
          }
        }
      }
    };
  }
}
