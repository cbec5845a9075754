package android.webkit;

/** Test fake. */
public abstract class RenderProcessGoneDetail {}
