package android.content;

import android.database.Cursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import java.io.FileNotFoundException;

/** Test fake: a provider attached to a context. */
public abstract class ContentProvider {
  private Context context;

  public void attachInfo(Context context) {
    this.context = context;
  }

  public final Context getContext() {
    return context;
  }

  public abstract boolean onCreate();

  public ParcelFileDescriptor openFile(Uri uri, String mode) throws FileNotFoundException {
    throw new FileNotFoundException();
  }

  public abstract String getType(Uri uri);

  public abstract Cursor query(Uri uri, String[] projection, String selection, String[] args, String order);

  public abstract Uri insert(Uri uri, ContentValues values);

  public abstract int update(Uri uri, ContentValues values, String selection, String[] args);

  public abstract int delete(Uri uri, String selection, String[] args);
}
