# The page's key-value store, in the app's private SharedPreferences.
.class final Lcom/pictureplayer/tv/Store;
.super Ljava/lang/Object;

# static SharedPreferences prefs(Context c) { return c.getSharedPreferences("player", Context.MODE_PRIVATE); }
.method static prefs(Landroid/content/Context;)Landroid/content/SharedPreferences;
    .locals 2
    const-string v0, "player"
    const/4 v1, 0x0
    invoke-virtual {p0, v0, v1}, Landroid/content/Context;->getSharedPreferences(Ljava/lang/String;I)Landroid/content/SharedPreferences;
    move-result-object v0
    return-object v0
.end method

# static JSONObject loadAll(Context c) { return new JSONObject(prefs(c).getAll()); }  (only texts are ever stored)
.method static loadAll(Landroid/content/Context;)Lorg/json/JSONObject;
    .locals 2
    invoke-static {p0}, Lcom/pictureplayer/tv/Store;->prefs(Landroid/content/Context;)Landroid/content/SharedPreferences;
    move-result-object v0
    invoke-interface {v0}, Landroid/content/SharedPreferences;->getAll()Ljava/util/Map;
    move-result-object v0
    new-instance v1, Lorg/json/JSONObject;
    invoke-direct {v1, v0}, Lorg/json/JSONObject;-><init>(Ljava/util/Map;)V
    return-object v1
.end method

# static void set(Context c, String key, String value): written to disk before the answer (commit, not apply).
.method static set(Landroid/content/Context;Ljava/lang/String;Ljava/lang/String;)V
    .locals 1
    invoke-static {p0}, Lcom/pictureplayer/tv/Store;->prefs(Landroid/content/Context;)Landroid/content/SharedPreferences;
    move-result-object v0
    invoke-interface {v0}, Landroid/content/SharedPreferences;->edit()Landroid/content/SharedPreferences$Editor;
    move-result-object v0
    invoke-interface {v0, p1, p2}, Landroid/content/SharedPreferences$Editor;->putString(Ljava/lang/String;Ljava/lang/String;)Landroid/content/SharedPreferences$Editor;
    move-result-object v0
    invoke-static {v0}, Lcom/pictureplayer/tv/Store;->commit(Landroid/content/SharedPreferences$Editor;)V
    return-void
.end method

# static void clear(Context c): every key of the app, committed.
.method static clear(Landroid/content/Context;)V
    .locals 1
    invoke-static {p0}, Lcom/pictureplayer/tv/Store;->prefs(Landroid/content/Context;)Landroid/content/SharedPreferences;
    move-result-object v0
    invoke-interface {v0}, Landroid/content/SharedPreferences;->edit()Landroid/content/SharedPreferences$Editor;
    move-result-object v0
    invoke-interface {v0}, Landroid/content/SharedPreferences$Editor;->clear()Landroid/content/SharedPreferences$Editor;
    move-result-object v0
    invoke-static {v0}, Lcom/pictureplayer/tv/Store;->commit(Landroid/content/SharedPreferences$Editor;)V
    return-void
.end method

# static void commit(Editor e) throws IOException { if (!e.commit()) throw new IOException("store not written"); }
.method static commit(Landroid/content/SharedPreferences$Editor;)V
    .locals 2
    invoke-interface {p0}, Landroid/content/SharedPreferences$Editor;->commit()Z
    move-result v0
    if-eqz v0, :failed
    return-void
    :failed
    new-instance v0, Ljava/io/IOException;
    const-string v1, "store not written"
    invoke-direct {v0, v1}, Ljava/io/IOException;-><init>(Ljava/lang/String;)V
    throw v0
.end method
