# One request of the page, run on a bridge worker: exactly one answer, a
# result or an error, and before it any events.
.class final Lcom/pictureplayer/tv/Call;
.super Ljava/lang/Object;
.implements Ljava/lang/Runnable;

.field final bridge:Lcom/pictureplayer/tv/Bridge;
.field final id:I
.field final method:Ljava/lang/String;
.field final params:Ljava/lang/String;

# Call(Bridge bridge, int id, String method, String paramsJson)
.method constructor <init>(Lcom/pictureplayer/tv/Bridge;ILjava/lang/String;Ljava/lang/String;)V
    .locals 0
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p1, p0, Lcom/pictureplayer/tv/Call;->bridge:Lcom/pictureplayer/tv/Bridge;
    iput p2, p0, Lcom/pictureplayer/tv/Call;->id:I
    iput-object p3, p0, Lcom/pictureplayer/tv/Call;->method:Ljava/lang/String;
    iput-object p4, p0, Lcom/pictureplayer/tv/Call;->params:Ljava/lang/String;
    return-void
.end method

# public void run() { try { bridge.reply(id, "result", dispatch()); } catch (Exception e) { bridge.reply(id, "error", e.toString()); } }
.method public run()V
    .locals 4
    iget-object v0, p0, Lcom/pictureplayer/tv/Call;->bridge:Lcom/pictureplayer/tv/Bridge;
    iget v1, p0, Lcom/pictureplayer/tv/Call;->id:I
    :try_start
    invoke-virtual {p0}, Lcom/pictureplayer/tv/Call;->dispatch()Ljava/lang/Object;
    move-result-object v2
    :try_end
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :failed
    const-string v3, "result"
    invoke-virtual {v0, v1, v3, v2}, Lcom/pictureplayer/tv/Bridge;->reply(ILjava/lang/String;Ljava/lang/Object;)V
    return-void
    :failed
    move-exception v2
    invoke-virtual {v2}, Ljava/lang/Exception;->toString()Ljava/lang/String;
    move-result-object v2
    const-string v3, "error"
    invoke-virtual {v0, v1, v3, v2}, Lcom/pictureplayer/tv/Bridge;->reply(ILjava/lang/String;Ljava/lang/Object;)V
    return-void
.end method

# void event(Object value): bridge.reply(id, "event", value)
.method event(Ljava/lang/Object;)V
    .locals 3
    iget-object v0, p0, Lcom/pictureplayer/tv/Call;->bridge:Lcom/pictureplayer/tv/Bridge;
    iget v1, p0, Lcom/pictureplayer/tv/Call;->id:I
    const-string v2, "event"
    invoke-virtual {v0, v1, v2, p1}, Lcom/pictureplayer/tv/Bridge;->reply(ILjava/lang/String;Ljava/lang/Object;)V
    return-void
.end method

# Object dispatch() throws Exception: the method's work; its return value is the result (null for none).
.method dispatch()Ljava/lang/Object;
    .locals 5
    iget-object v0, p0, Lcom/pictureplayer/tv/Call;->method:Ljava/lang/String;
    new-instance v1, Lorg/json/JSONObject;
    iget-object v2, p0, Lcom/pictureplayer/tv/Call;->params:Ljava/lang/String;
    invoke-direct {v1, v2}, Lorg/json/JSONObject;-><init>(Ljava/lang/String;)V
    iget-object v2, p0, Lcom/pictureplayer/tv/Call;->bridge:Lcom/pictureplayer/tv/Bridge;
    iget-object v3, v2, Lcom/pictureplayer/tv/Bridge;->activity:Lcom/pictureplayer/tv/MainActivity;

    const-string v4, "store.loadAll"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_load
    invoke-static {v3}, Lcom/pictureplayer/tv/Store;->loadAll(Landroid/content/Context;)Lorg/json/JSONObject;
    move-result-object v0
    return-object v0
    :not_load

    const-string v4, "store.set"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_set
    const-string v0, "key"
    invoke-virtual {v1, v0}, Lorg/json/JSONObject;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v0
    const-string v2, "value"
    invoke-virtual {v1, v2}, Lorg/json/JSONObject;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v2
    invoke-static {v3, v0, v2}, Lcom/pictureplayer/tv/Store;->set(Landroid/content/Context;Ljava/lang/String;Ljava/lang/String;)V
    const/4 v0, 0x0
    return-object v0
    :not_set

    const-string v4, "store.clear"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_clear
    invoke-static {v3}, Lcom/pictureplayer/tv/Store;->clear(Landroid/content/Context;)V
    const/4 v0, 0x0
    return-object v0
    :not_clear

    const-string v4, "app.versionName"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_version
    invoke-virtual {v3}, Landroid/content/Context;->getPackageManager()Landroid/content/pm/PackageManager;
    move-result-object v0
    invoke-virtual {v3}, Landroid/content/Context;->getPackageName()Ljava/lang/String;
    move-result-object v1
    const/4 v2, 0x0
    invoke-virtual {v0, v1, v2}, Landroid/content/pm/PackageManager;->getPackageInfo(Ljava/lang/String;I)Landroid/content/pm/PackageInfo;
    move-result-object v0
    iget-object v0, v0, Landroid/content/pm/PackageInfo;->versionName:Ljava/lang/String;
    return-object v0
    :not_version

    const-string v4, "app.exit"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_exit
    const/4 v0, 0x2
    invoke-virtual {v2, v0}, Lcom/pictureplayer/tv/Bridge;->post(I)V
    const/4 v0, 0x0
    return-object v0
    :not_exit

    const-string v4, "systemBars.hide"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_bars
    const/4 v0, 0x1
    invoke-virtual {v2, v0}, Lcom/pictureplayer/tv/Bridge;->post(I)V
    const/4 v0, 0x0
    return-object v0
    :not_bars

    const-string v4, "storage.directory"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_directory
    invoke-static {v3}, Lcom/pictureplayer/tv/Files;->directory(Landroid/content/Context;)Ljava/io/File;
    move-result-object v0
    if-eqz v0, :no_directory
    invoke-virtual {v0}, Ljava/io/File;->getAbsolutePath()Ljava/lang/String;
    move-result-object v0
    :no_directory
    return-object v0
    :not_directory

    # The one storage the shell writes is the app's own directory, which needs no permission from API 19 on.
    const-string v4, "permission.storage.status"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-nez v4, :granted
    const-string v4, "permission.storage.request"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_permission
    :granted
    const-string v0, "granted"
    return-object v0
    :not_permission

    const-string v4, "download"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_download
    const-string v0, "url"
    invoke-virtual {v1, v0}, Lorg/json/JSONObject;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v0
    const-string v2, "path"
    invoke-virtual {v1, v2}, Lorg/json/JSONObject;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v2
    invoke-static {p0, v3, v0, v2}, Lcom/pictureplayer/tv/Files;->download(Lcom/pictureplayer/tv/Call;Landroid/content/Context;Ljava/lang/String;Ljava/lang/String;)V
    const/4 v0, 0x0
    return-object v0
    :not_download

    const-string v4, "install"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_install
    const-string v0, "path"
    invoke-virtual {v1, v0}, Lorg/json/JSONObject;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v0
    invoke-static {v3, v0}, Lcom/pictureplayer/tv/Files;->install(Landroid/content/Context;Ljava/lang/String;)V
    const/4 v0, 0x0
    return-object v0
    :not_install

    const-string v4, "http.fetch"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :unknown
    invoke-static {v1}, Lcom/pictureplayer/tv/Http;->fetch(Lorg/json/JSONObject;)Lorg/json/JSONObject;
    move-result-object v0
    return-object v0

    :unknown
    new-instance v1, Ljava/lang/IllegalArgumentException;
    new-instance v2, Ljava/lang/StringBuilder;
    const-string v3, "unknown method "
    invoke-direct {v2, v3}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    invoke-virtual {v2, v0}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v2}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v2
    invoke-direct {v1, v2}, Ljava/lang/IllegalArgumentException;-><init>(Ljava/lang/String;)V
    throw v1
.end method
