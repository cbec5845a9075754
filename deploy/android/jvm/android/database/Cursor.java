package android.database;

/** Test fake, only named in signatures. */
public interface Cursor {}
