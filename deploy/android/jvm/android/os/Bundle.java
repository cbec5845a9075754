package android.os;

/** Test fake, only named in signatures. */
public final class Bundle {}
