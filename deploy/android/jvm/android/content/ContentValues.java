package android.content;

/** Test fake, only named in signatures. */
public final class ContentValues {}
