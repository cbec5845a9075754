# The app's storage directory: the package download into it, and the
# hand-over of a package in it to the system's installer.
.class final Lcom/pictureplayer/tv/Files;
.super Ljava/lang/Object;

# static File directory(Context c) { return c.getExternalFilesDir(null); }  (null when there is none)
.method static directory(Landroid/content/Context;)Ljava/io/File;
    .locals 1
    const/4 v0, 0x0
    invoke-virtual {p0, v0}, Landroid/content/Context;->getExternalFilesDir(Ljava/lang/String;)Ljava/io/File;
    move-result-object v0
    return-object v0
.end method

# static File named(File dir, String name) throws FileNotFoundException: a file directly inside dir, or refused.
.method static named(Ljava/io/File;Ljava/lang/String;)Ljava/io/File;
    .locals 2
    if-eqz p0, :refused
    if-eqz p1, :refused
    invoke-virtual {p1}, Ljava/lang/String;->length()I
    move-result v0
    if-eqz v0, :refused
    const/16 v0, 0x2f
    invoke-virtual {p1, v0}, Ljava/lang/String;->indexOf(I)I
    move-result v0
    if-gez v0, :refused
    const-string v0, "."
    invoke-virtual {v0, p1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-nez v0, :refused
    const-string v0, ".."
    invoke-virtual {v0, p1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-nez v0, :refused
    new-instance v0, Ljava/io/File;
    invoke-direct {v0, p0, p1}, Ljava/io/File;-><init>(Ljava/io/File;Ljava/lang/String;)V
    return-object v0
    :refused
    new-instance v0, Ljava/io/FileNotFoundException;
    const-string v1, "not a file of the storage directory"
    invoke-direct {v0, v1}, Ljava/io/FileNotFoundException;-><init>(Ljava/lang/String;)V
    throw v0
.end method

# static File inDirectory(Context c, String path) throws IOException: path must be exactly directory + "/" + a file name.
.method static inDirectory(Landroid/content/Context;Ljava/lang/String;)Ljava/io/File;
    .locals 4
    invoke-static {p0}, Lcom/pictureplayer/tv/Files;->directory(Landroid/content/Context;)Ljava/io/File;
    move-result-object v0
    if-eqz v0, :refused
    new-instance v1, Ljava/io/File;
    invoke-direct {v1, p1}, Ljava/io/File;-><init>(Ljava/lang/String;)V
    invoke-virtual {v1}, Ljava/io/File;->getName()Ljava/lang/String;
    move-result-object v1
    new-instance v2, Ljava/lang/StringBuilder;
    invoke-direct {v2}, Ljava/lang/StringBuilder;-><init>()V
    invoke-virtual {v0}, Ljava/io/File;->getAbsolutePath()Ljava/lang/String;
    move-result-object v3
    invoke-virtual {v2, v3}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    const-string v3, "/"
    invoke-virtual {v2, v3}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v2, v1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v2}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v2
    invoke-virtual {v2, p1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v2
    if-eqz v2, :refused
    invoke-static {v0, v1}, Lcom/pictureplayer/tv/Files;->named(Ljava/io/File;Ljava/lang/String;)Ljava/io/File;
    move-result-object v0
    return-object v0
    :refused
    new-instance v0, Ljava/io/FileNotFoundException;
    new-instance v1, Ljava/lang/StringBuilder;
    const-string v2, "outside the storage directory: "
    invoke-direct {v1, v2}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    invoke-virtual {v1, p1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v1}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v1
    invoke-direct {v0, v1}, Ljava/io/FileNotFoundException;-><init>(Ljava/lang/String;)V
    throw v0
.end method

# static JSONObject progress(int received, int total) { return {"received": received, "total": total}; }
.method static progress(II)Lorg/json/JSONObject;
    .locals 2
    new-instance v0, Lorg/json/JSONObject;
    invoke-direct {v0}, Lorg/json/JSONObject;-><init>()V
    const-string v1, "received"
    invoke-virtual {v0, v1, p0}, Lorg/json/JSONObject;->put(Ljava/lang/String;I)Lorg/json/JSONObject;
    const-string v1, "total"
    invoke-virtual {v0, v1, p1}, Lorg/json/JSONObject;->put(Ljava/lang/String;I)Lorg/json/JSONObject;
    return-object v0
.end method

# static void download(Call call, Context c, String url, String path) throws Exception
#   No Authorization, 2xx only, progress events; returns once the file is complete and closed. A failed file is deleted.
.method static download(Lcom/pictureplayer/tv/Call;Landroid/content/Context;Ljava/lang/String;Ljava/lang/String;)V
    .locals 10
    invoke-static {p1, p3}, Lcom/pictureplayer/tv/Files;->inDirectory(Landroid/content/Context;Ljava/lang/String;)Ljava/io/File;
    move-result-object v0
    const-string v1, "GET"
    const/4 v2, 0x0
    invoke-static {p2, v1, v2}, Lcom/pictureplayer/tv/Http;->open(Ljava/lang/String;Ljava/lang/String;Lorg/json/JSONArray;)Ljava/net/HttpURLConnection;
    move-result-object v1
    invoke-virtual {v1}, Ljava/net/HttpURLConnection;->getResponseCode()I
    move-result v2
    const/16 v3, 0xc8
    if-lt v2, v3, :refused
    const/16 v3, 0x12b
    if-le v2, v3, :accepted
    :refused
    invoke-static {v1}, Lcom/pictureplayer/tv/Http;->discard(Ljava/net/HttpURLConnection;)V
    new-instance v3, Ljava/io/IOException;
    new-instance v4, Ljava/lang/StringBuilder;
    const-string v5, "HTTP "
    invoke-direct {v4, v5}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    invoke-virtual {v4, v2}, Ljava/lang/StringBuilder;->append(I)Ljava/lang/StringBuilder;
    invoke-virtual {v4}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v4
    invoke-direct {v3, v4}, Ljava/io/IOException;-><init>(Ljava/lang/String;)V
    throw v3
    :accepted
    # v2: total (-1 unknown), v3: in, v4: out, v5: buffer, v6: received, v7: received at the last event
    invoke-virtual {v1}, Ljava/net/HttpURLConnection;->getContentLength()I
    move-result v2
    invoke-virtual {v1}, Ljava/net/HttpURLConnection;->getInputStream()Ljava/io/InputStream;
    move-result-object v3
    new-instance v4, Ljava/io/FileOutputStream;
    invoke-direct {v4, v0}, Ljava/io/FileOutputStream;-><init>(Ljava/io/File;)V
    const/16 v5, 0x4000
    new-array v5, v5, [B
    const/4 v6, 0x0
    const/4 v7, 0x0
    :try_start
    :read
    invoke-virtual {v3, v5}, Ljava/io/InputStream;->read([B)I
    move-result v8
    if-ltz v8, :complete
    const/4 v9, 0x0
    invoke-virtual {v4, v5, v9, v8}, Ljava/io/FileOutputStream;->write([BII)V
    add-int/2addr v6, v8
    sub-int v8, v6, v7
    # EVENT_BYTES = 64 KiB: often enough for a smooth bar, rare enough not to flood the page
    const/high16 v9, 0x10000
    if-lt v8, v9, :read
    move v7, v6
    invoke-static {v6, v2}, Lcom/pictureplayer/tv/Files;->progress(II)Lorg/json/JSONObject;
    move-result-object v8
    invoke-virtual {p0, v8}, Lcom/pictureplayer/tv/Call;->event(Ljava/lang/Object;)V
    goto :read
    :complete
    invoke-virtual {v4}, Ljava/io/FileOutputStream;->close()V
    invoke-virtual {v3}, Ljava/io/InputStream;->close()V
    :try_end
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :failed
    invoke-static {v6, v2}, Lcom/pictureplayer/tv/Files;->progress(II)Lorg/json/JSONObject;
    move-result-object v8
    invoke-virtual {p0, v8}, Lcom/pictureplayer/tv/Call;->event(Ljava/lang/Object;)V
    return-void
    :failed
    move-exception v8
    invoke-static {v4}, Lcom/pictureplayer/tv/Files;->closeQuietly(Ljava/io/Closeable;)V
    invoke-static {v3}, Lcom/pictureplayer/tv/Files;->closeQuietly(Ljava/io/Closeable;)V
    invoke-virtual {v0}, Ljava/io/File;->delete()Z
    throw v8
.end method

# static void closeQuietly(Closeable c) { try { c.close(); } catch (IOException ignored) {} }
.method static closeQuietly(Ljava/io/Closeable;)V
    .locals 0
    :try_start
    invoke-interface {p0}, Ljava/io/Closeable;->close()V
    :try_end
    .catch Ljava/io/IOException; {:try_start .. :try_end} :done
    :done
    return-void
.end method

# static void install(Context c, String path) throws IOException: the system installer gets the package of our storage directory.
.method static install(Landroid/content/Context;Ljava/lang/String;)V
    .locals 3
    invoke-static {p0, p1}, Lcom/pictureplayer/tv/Files;->inDirectory(Landroid/content/Context;Ljava/lang/String;)Ljava/io/File;
    move-result-object v0
    invoke-virtual {v0}, Ljava/io/File;->isFile()Z
    move-result v1
    if-nez v1, :exists
    new-instance v1, Ljava/io/FileNotFoundException;
    invoke-direct {v1, p1}, Ljava/io/FileNotFoundException;-><init>(Ljava/lang/String;)V
    throw v1
    :exists
    # From Android 7 a file: address may not leave the app; our provider hands out this one directory.
    sget v1, Landroid/os/Build$VERSION;->SDK_INT:I
    const/16 v2, 0x18
    if-lt v1, v2, :file_uri
    new-instance v1, Ljava/lang/StringBuilder;
    const-string v2, "content://com.pictureplayer.tv.packages/"
    invoke-direct {v1, v2}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    invoke-virtual {v0}, Ljava/io/File;->getName()Ljava/lang/String;
    move-result-object v2
    invoke-static {v2}, Landroid/net/Uri;->encode(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v2
    invoke-virtual {v1, v2}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v1}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v1
    invoke-static {v1}, Landroid/net/Uri;->parse(Ljava/lang/String;)Landroid/net/Uri;
    move-result-object v1
    goto :start
    :file_uri
    invoke-static {v0}, Landroid/net/Uri;->fromFile(Ljava/io/File;)Landroid/net/Uri;
    move-result-object v1
    :start
    new-instance v0, Landroid/content/Intent;
    const-string v2, "android.intent.action.INSTALL_PACKAGE"
    invoke-direct {v0, v2, v1}, Landroid/content/Intent;-><init>(Ljava/lang/String;Landroid/net/Uri;)V
    # FLAG_ACTIVITY_NEW_TASK | FLAG_GRANT_READ_URI_PERMISSION
    const v1, 0x10000001
    invoke-virtual {v0, v1}, Landroid/content/Intent;->addFlags(I)Landroid/content/Intent;
    invoke-virtual {p0, v0}, Landroid/content/Context;->startActivity(Landroid/content/Intent;)V
    return-void
.end method
