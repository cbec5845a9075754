# window.PlayerBridge: takes the page's requests at once and runs them on
# workers; every answer and event goes back to the page on the UI thread.
.class public final Lcom/pictureplayer/tv/Bridge;
.super Ljava/lang/Object;

.field final activity:Lcom/pictureplayer/tv/MainActivity;
# The store's calls one after another, so that two writes of one key land in the page's order.
.field final serial:Ljava/util/concurrent/ExecutorService;
# Downloads and HTTP side by side: a long download must not hold the page's requests.
.field final network:Ljava/util/concurrent/ExecutorService;

# Bridge(MainActivity activity)
.method constructor <init>(Lcom/pictureplayer/tv/MainActivity;)V
    .locals 1
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p1, p0, Lcom/pictureplayer/tv/Bridge;->activity:Lcom/pictureplayer/tv/MainActivity;
    invoke-static {}, Ljava/util/concurrent/Executors;->newSingleThreadExecutor()Ljava/util/concurrent/ExecutorService;
    move-result-object v0
    iput-object v0, p0, Lcom/pictureplayer/tv/Bridge;->serial:Ljava/util/concurrent/ExecutorService;
    invoke-static {}, Ljava/util/concurrent/Executors;->newCachedThreadPool()Ljava/util/concurrent/ExecutorService;
    move-result-object v0
    iput-object v0, p0, Lcom/pictureplayer/tv/Bridge;->network:Ljava/util/concurrent/ExecutorService;
    return-void
.end method

# @JavascriptInterface public void request(int id, String method, String paramsJson): queue the call and return.
.method public request(ILjava/lang/String;Ljava/lang/String;)V
    .locals 2
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    new-instance v0, Lcom/pictureplayer/tv/Call;
    invoke-direct {v0, p0, p1, p2, p3}, Lcom/pictureplayer/tv/Call;-><init>(Lcom/pictureplayer/tv/Bridge;ILjava/lang/String;Ljava/lang/String;)V
    iget-object v1, p0, Lcom/pictureplayer/tv/Bridge;->network:Ljava/util/concurrent/ExecutorService;
    const-string p1, "download"
    invoke-virtual {p1, p2}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result p1
    if-nez p1, :run
    const-string p1, "http.fetch"
    invoke-virtual {p1, p2}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result p1
    if-nez p1, :run
    iget-object v1, p0, Lcom/pictureplayer/tv/Bridge;->serial:Ljava/util/concurrent/ExecutorService;
    :run
    invoke-interface {v1, v0}, Ljava/util/concurrent/ExecutorService;->execute(Ljava/lang/Runnable;)V
    return-void
.end method

# @JavascriptInterface public String capabilities(): http.fetch, and http.intercept (pictures are the engine's own requests, answered natively)
.method public capabilities()Ljava/lang/String;
    .locals 1
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    const-string v0, "[\"http.fetch\",\"http.intercept\"]"
    return-object v0
.end method

# void send(JSONObject message): window.onPlayerBridgeMessage(JSONObject.quote(message.toString())) on the UI thread.
.method send(Lorg/json/JSONObject;)V
    .locals 4
    new-instance v0, Ljava/lang/StringBuilder;
    const-string v1, "window.onPlayerBridgeMessage && window.onPlayerBridgeMessage("
    invoke-direct {v0, v1}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    invoke-virtual {p1}, Lorg/json/JSONObject;->toString()Ljava/lang/String;
    move-result-object v1
    invoke-static {v1}, Lorg/json/JSONObject;->quote(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    const-string v1, ")"
    invoke-virtual {v0, v1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v0}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v1
    new-instance v2, Lcom/pictureplayer/tv/UiAction;
    iget-object v3, p0, Lcom/pictureplayer/tv/Bridge;->activity:Lcom/pictureplayer/tv/MainActivity;
    const/4 v0, 0x0
    invoke-direct {v2, v3, v0, v1}, Lcom/pictureplayer/tv/UiAction;-><init>(Lcom/pictureplayer/tv/MainActivity;ILjava/lang/String;)V
    invoke-virtual {v3, v2}, Landroid/app/Activity;->runOnUiThread(Ljava/lang/Runnable;)V
    return-void
.end method

# void post(int kind): a UiAction without a script (hide the bars, leave).
.method post(I)V
    .locals 3
    new-instance v0, Lcom/pictureplayer/tv/UiAction;
    iget-object v1, p0, Lcom/pictureplayer/tv/Bridge;->activity:Lcom/pictureplayer/tv/MainActivity;
    const/4 v2, 0x0
    invoke-direct {v0, v1, p1, v2}, Lcom/pictureplayer/tv/UiAction;-><init>(Lcom/pictureplayer/tv/MainActivity;ILjava/lang/String;)V
    invoke-virtual {v1, v0}, Landroid/app/Activity;->runOnUiThread(Ljava/lang/Runnable;)V
    return-void
.end method

# void reply(int id, String field, Object value): send({"id": id, field: value}), null as JSON null.
.method reply(ILjava/lang/String;Ljava/lang/Object;)V
    .locals 2
    new-instance v0, Lorg/json/JSONObject;
    invoke-direct {v0}, Lorg/json/JSONObject;-><init>()V
    const-string v1, "id"
    invoke-virtual {v0, v1, p1}, Lorg/json/JSONObject;->put(Ljava/lang/String;I)Lorg/json/JSONObject;
    if-nez p3, :put
    sget-object p3, Lorg/json/JSONObject;->NULL:Ljava/lang/Object;
    :put
    invoke-virtual {v0, p2, p3}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    invoke-virtual {p0, v0}, Lcom/pictureplayer/tv/Bridge;->send(Lorg/json/JSONObject;)V
    return-void
.end method

# void close(): the activity is gone; running calls are interrupted.
.method close()V
    .locals 1
    iget-object v0, p0, Lcom/pictureplayer/tv/Bridge;->serial:Ljava/util/concurrent/ExecutorService;
    invoke-interface {v0}, Ljava/util/concurrent/ExecutorService;->shutdownNow()Ljava/util/List;
    iget-object v0, p0, Lcom/pictureplayer/tv/Bridge;->network:Ljava/util/concurrent/ExecutorService;
    invoke-interface {v0}, Ljava/util/concurrent/ExecutorService;->shutdownNow()Ljava/util/List;
    return-void
.end method
