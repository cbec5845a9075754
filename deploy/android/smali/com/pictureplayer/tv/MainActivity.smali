# The one screen of the shell: a full-screen WebView that shows the player
# from the APK's assets and gives it the bridge of docs/tv-shell.md.
.class public Lcom/pictureplayer/tv/MainActivity;
.super Landroid/app/Activity;

.field webView:Landroid/webkit/WebView;
.field bridge:Lcom/pictureplayer/tv/Bridge;
.field barsHidden:Z

# public MainActivity() { super(); }
.method public constructor <init>()V
    .locals 0
    invoke-direct {p0}, Landroid/app/Activity;-><init>()V
    return-void
.end method

# protected void onCreate(Bundle saved): keep the screen on, make the bridge, show the page.
.method protected onCreate(Landroid/os/Bundle;)V
    .locals 2
    invoke-super {p0, p1}, Landroid/app/Activity;->onCreate(Landroid/os/Bundle;)V
    invoke-virtual {p0}, Landroid/app/Activity;->getWindow()Landroid/view/Window;
    move-result-object v0
    # WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON
    const/16 v1, 0x80
    invoke-virtual {v0, v1}, Landroid/view/Window;->addFlags(I)V
    new-instance v0, Lcom/pictureplayer/tv/Bridge;
    invoke-direct {v0, p0}, Lcom/pictureplayer/tv/Bridge;-><init>(Lcom/pictureplayer/tv/MainActivity;)V
    iput-object v0, p0, Lcom/pictureplayer/tv/MainActivity;->bridge:Lcom/pictureplayer/tv/Bridge;
    invoke-virtual {p0}, Lcom/pictureplayer/tv/MainActivity;->showNewWebView()V
    return-void
.end method

# void showNewWebView(): a fresh WebView with the bridge installed before the page loads; the old one goes.
.method showNewWebView()V
    .locals 4
    new-instance v0, Landroid/webkit/WebView;
    invoke-direct {v0, p0}, Landroid/webkit/WebView;-><init>(Landroid/content/Context;)V
    invoke-virtual {v0}, Landroid/webkit/WebView;->getSettings()Landroid/webkit/WebSettings;
    move-result-object v1
    const/4 v2, 0x1
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setJavaScriptEnabled(Z)V
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setDomStorageEnabled(Z)V
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setMediaPlaybackRequiresUserGesture(Z)V
    const/4 v2, 0x0
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setAllowFileAccess(Z)V
    # WebSettings.MIXED_CONTENT_ALWAYS_ALLOW: the venue's servers speak plain http.
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setMixedContentMode(I)V
    const/high16 v1, -0x1000000
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setBackgroundColor(I)V
    new-instance v1, Lcom/pictureplayer/tv/AssetHost;
    invoke-direct {v1, p0}, Lcom/pictureplayer/tv/AssetHost;-><init>(Lcom/pictureplayer/tv/MainActivity;)V
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setWebViewClient(Landroid/webkit/WebViewClient;)V
    iget-object v1, p0, Lcom/pictureplayer/tv/MainActivity;->bridge:Lcom/pictureplayer/tv/Bridge;
    const-string v2, "PlayerBridge"
    invoke-virtual {v0, v1, v2}, Landroid/webkit/WebView;->addJavascriptInterface(Ljava/lang/Object;Ljava/lang/String;)V
    invoke-virtual {p0, v0}, Landroid/app/Activity;->setContentView(Landroid/view/View;)V
    invoke-virtual {v0}, Landroid/webkit/WebView;->requestFocus()Z
    iget-object v3, p0, Lcom/pictureplayer/tv/MainActivity;->webView:Landroid/webkit/WebView;
    iput-object v0, p0, Lcom/pictureplayer/tv/MainActivity;->webView:Landroid/webkit/WebView;
    if-eqz v3, :load
    invoke-virtual {v3}, Landroid/webkit/WebView;->destroy()V
    :load
    const-string v1, "https://appassets.androidplatform.net/index.html"
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->loadUrl(Ljava/lang/String;)V
    return-void
.end method

# void rendererGone(WebView view): the page's renderer died; a new WebView loads the app again.
.method rendererGone(Landroid/webkit/WebView;)V
    .locals 1
    iget-object v0, p0, Lcom/pictureplayer/tv/MainActivity;->webView:Landroid/webkit/WebView;
    if-ne v0, p1, :other
    invoke-virtual {p0}, Lcom/pictureplayer/tv/MainActivity;->showNewWebView()V
    return-void
    :other
    invoke-virtual {p1}, Landroid/webkit/WebView;->destroy()V
    return-void
.end method

# public boolean dispatchKeyEvent(KeyEvent e): Back and Menu go to the page once per press; the activity never finishes on Back.
.method public dispatchKeyEvent(Landroid/view/KeyEvent;)Z
    .locals 3
    invoke-virtual {p1}, Landroid/view/KeyEvent;->getKeyCode()I
    move-result v0
    # KeyEvent.KEYCODE_BACK
    const/4 v1, 0x4
    if-ne v0, v1, :not_back
    const-string v2, "(document.activeElement || document.body).dispatchEvent(new KeyboardEvent('keydown', {key: 'GoBack', bubbles: true}))"
    goto :forward
    :not_back
    # KeyEvent.KEYCODE_MENU
    const/16 v1, 0x52
    if-ne v0, v1, :other
    const-string v2, "(document.activeElement || document.body).dispatchEvent(new KeyboardEvent('keydown', {key: 'ContextMenu', bubbles: true}))"
    :forward
    invoke-virtual {p1}, Landroid/view/KeyEvent;->getAction()I
    move-result v0
    if-nez v0, :consumed
    invoke-virtual {p1}, Landroid/view/KeyEvent;->getRepeatCount()I
    move-result v0
    if-nez v0, :consumed
    invoke-virtual {p0, v2}, Lcom/pictureplayer/tv/MainActivity;->evaluate(Ljava/lang/String;)V
    :consumed
    const/4 v0, 0x1
    return v0
    :other
    invoke-super {p0, p1}, Landroid/app/Activity;->dispatchKeyEvent(Landroid/view/KeyEvent;)Z
    move-result v0
    return v0
.end method

# void evaluate(String script), on the UI thread: runs a script in the page.
.method evaluate(Ljava/lang/String;)V
    .locals 2
    iget-object v0, p0, Lcom/pictureplayer/tv/MainActivity;->webView:Landroid/webkit/WebView;
    if-eqz v0, :none
    const/4 v1, 0x0
    invoke-virtual {v0, p1, v1}, Landroid/webkit/WebView;->evaluateJavascript(Ljava/lang/String;Landroid/webkit/ValueCallback;)V
    :none
    return-void
.end method

# void hideSystemBars(), on the UI thread: immersive from now on, for the whole run.
.method hideSystemBars()V
    .locals 1
    const/4 v0, 0x1
    iput-boolean v0, p0, Lcom/pictureplayer/tv/MainActivity;->barsHidden:Z
    invoke-virtual {p0}, Lcom/pictureplayer/tv/MainActivity;->applyImmersive()V
    return-void
.end method

# void applyImmersive(): decorView.setSystemUiVisibility(IMMERSIVE_STICKY | LAYOUT_STABLE | LAYOUT_HIDE_NAVIGATION | LAYOUT_FULLSCREEN | HIDE_NAVIGATION | FULLSCREEN)
.method applyImmersive()V
    .locals 2
    invoke-virtual {p0}, Landroid/app/Activity;->getWindow()Landroid/view/Window;
    move-result-object v0
    invoke-virtual {v0}, Landroid/view/Window;->getDecorView()Landroid/view/View;
    move-result-object v0
    const/16 v1, 0x1706
    invoke-virtual {v0, v1}, Landroid/view/View;->setSystemUiVisibility(I)V
    return-void
.end method

# public void onWindowFocusChanged(boolean hasFocus): a dialog or the system showed the bars; hide them again.
.method public onWindowFocusChanged(Z)V
    .locals 1
    invoke-super {p0, p1}, Landroid/app/Activity;->onWindowFocusChanged(Z)V
    if-eqz p1, :done
    iget-boolean v0, p0, Lcom/pictureplayer/tv/MainActivity;->barsHidden:Z
    if-eqz v0, :done
    invoke-virtual {p0}, Lcom/pictureplayer/tv/MainActivity;->applyImmersive()V
    :done
    return-void
.end method

# protected void onDestroy(): stops the bridge's workers and lets the WebView go.
.method protected onDestroy()V
    .locals 1
    iget-object v0, p0, Lcom/pictureplayer/tv/MainActivity;->bridge:Lcom/pictureplayer/tv/Bridge;
    if-eqz v0, :view
    invoke-virtual {v0}, Lcom/pictureplayer/tv/Bridge;->close()V
    :view
    iget-object v0, p0, Lcom/pictureplayer/tv/MainActivity;->webView:Landroid/webkit/WebView;
    if-eqz v0, :done
    invoke-virtual {v0}, Landroid/webkit/WebView;->destroy()V
    const/4 v0, 0x0
    iput-object v0, p0, Lcom/pictureplayer/tv/MainActivity;->webView:Landroid/webkit/WebView;
    :done
    invoke-super {p0}, Landroid/app/Activity;->onDestroy()V
    return-void
.end method
