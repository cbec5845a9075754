# HTTP of the shell (docs/tv-shell.md): redirects followed by hand, at most
# five; exactly the headers given; every HTTP answer is an answer.
.class final Lcom/pictureplayer/tv/Http;
.super Ljava/lang/Object;

# static HttpURLConnection open(String url, String method, JSONArray headers) throws IOException, JSONException
#   Follows at most 5 redirects (a sixth throws); Authorization is dropped once a redirect leaves the first origin.
.method static open(Ljava/lang/String;Ljava/lang/String;Lorg/json/JSONArray;)Ljava/net/HttpURLConnection;
    .locals 9
    new-instance v0, Ljava/net/URL;
    invoke-direct {v0, p0}, Ljava/net/URL;-><init>(Ljava/lang/String;)V
    # v1: redirects followed so far; v2: still on the first origin
    const/4 v1, 0x0
    const/4 v2, 0x1
    :next
    invoke-virtual {v0}, Ljava/net/URL;->openConnection()Ljava/net/URLConnection;
    move-result-object v3
    check-cast v3, Ljava/net/HttpURLConnection;
    const/4 v4, 0x0
    invoke-virtual {v3, v4}, Ljava/net/HttpURLConnection;->setInstanceFollowRedirects(Z)V
    invoke-virtual {v3, p1}, Ljava/net/HttpURLConnection;->setRequestMethod(Ljava/lang/String;)V
    if-eqz p2, :sent
    # v4: index into headers
    :header
    invoke-virtual {p2}, Lorg/json/JSONArray;->length()I
    move-result v5
    if-ge v4, v5, :sent
    invoke-virtual {p2, v4}, Lorg/json/JSONArray;->getJSONArray(I)Lorg/json/JSONArray;
    move-result-object v5
    const/4 v6, 0x0
    invoke-virtual {v5, v6}, Lorg/json/JSONArray;->getString(I)Ljava/lang/String;
    move-result-object v6
    const/4 v7, 0x1
    invoke-virtual {v5, v7}, Lorg/json/JSONArray;->getString(I)Ljava/lang/String;
    move-result-object v7
    if-nez v2, :add
    const-string v8, "authorization"
    invoke-virtual {v8, v6}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v8
    if-nez v8, :skip
    :add
    invoke-virtual {v3, v6, v7}, Ljava/net/HttpURLConnection;->addRequestProperty(Ljava/lang/String;Ljava/lang/String;)V
    :skip
    add-int/lit8 v4, v4, 0x1
    goto :header
    :sent
    invoke-virtual {v3}, Ljava/net/HttpURLConnection;->getResponseCode()I
    move-result v4
    const-string v5, "Location"
    invoke-virtual {v3, v5}, Ljava/net/HttpURLConnection;->getHeaderField(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v5
    if-eqz v5, :answer
    invoke-static {v4}, Lcom/pictureplayer/tv/Http;->isRedirect(I)Z
    move-result v6
    if-nez v6, :redirect
    :answer
    return-object v3
    :redirect
    invoke-static {v3}, Lcom/pictureplayer/tv/Http;->discard(Ljava/net/HttpURLConnection;)V
    # MAX_REDIRECTS = 5
    const/4 v6, 0x5
    if-lt v1, v6, :follow
    new-instance v6, Ljava/io/IOException;
    const-string v7, "too many redirects"
    invoke-direct {v6, v7}, Ljava/io/IOException;-><init>(Ljava/lang/String;)V
    throw v6
    :follow
    add-int/lit8 v1, v1, 0x1
    new-instance v6, Ljava/net/URL;
    invoke-direct {v6, v0, v5}, Ljava/net/URL;-><init>(Ljava/net/URL;Ljava/lang/String;)V
    invoke-static {v0, v6}, Lcom/pictureplayer/tv/Http;->sameOrigin(Ljava/net/URL;Ljava/net/URL;)Z
    move-result v7
    if-nez v7, :same
    const/4 v2, 0x0
    :same
    # 303 See Other: the next request is a GET
    const/16 v7, 0x12f
    if-ne v4, v7, :keep_method
    const-string p1, "GET"
    :keep_method
    move-object v0, v6
    goto :next
.end method

# static boolean isRedirect(int status) { return status is 301, 302, 303, 307 or 308; }
.method static isRedirect(I)Z
    .locals 2
    const/4 v0, 0x1
    const/16 v1, 0x12d
    if-eq p0, v1, :yes
    const/16 v1, 0x12e
    if-eq p0, v1, :yes
    const/16 v1, 0x12f
    if-eq p0, v1, :yes
    const/16 v1, 0x133
    if-eq p0, v1, :yes
    const/16 v1, 0x134
    if-eq p0, v1, :yes
    const/4 v0, 0x0
    :yes
    return v0
.end method

# static boolean sameOrigin(URL a, URL b) { return a.getProtocol().equals(b.getProtocol()) && a.getAuthority().equals(b.getAuthority()); }
.method static sameOrigin(Ljava/net/URL;Ljava/net/URL;)Z
    .locals 2
    invoke-virtual {p0}, Ljava/net/URL;->getProtocol()Ljava/lang/String;
    move-result-object v0
    invoke-virtual {p1}, Ljava/net/URL;->getProtocol()Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-eqz v0, :done
    invoke-virtual {p0}, Ljava/net/URL;->getAuthority()Ljava/lang/String;
    move-result-object v0
    invoke-virtual {p1}, Ljava/net/URL;->getAuthority()Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    :done
    return v0
.end method

# static InputStream body(HttpURLConnection c): the error body for 4xx and 5xx, else the body; never null.
.method static body(Ljava/net/HttpURLConnection;)Ljava/io/InputStream;
    .locals 2
    invoke-virtual {p0}, Ljava/net/HttpURLConnection;->getErrorStream()Ljava/io/InputStream;
    move-result-object v0
    if-nez v0, :done
    invoke-virtual {p0}, Ljava/net/HttpURLConnection;->getResponseCode()I
    move-result v0
    const/16 v1, 0x190
    if-ge v0, v1, :empty
    invoke-virtual {p0}, Ljava/net/HttpURLConnection;->getInputStream()Ljava/io/InputStream;
    move-result-object v0
    return-object v0
    :empty
    new-instance v0, Ljava/io/ByteArrayInputStream;
    const/4 v1, 0x0
    new-array v1, v1, [B
    invoke-direct {v0, v1}, Ljava/io/ByteArrayInputStream;-><init>([B)V
    :done
    return-object v0
.end method

# static void discard(HttpURLConnection c): closes an answer that is not read, so that its connection can be reused.
.method static discard(Ljava/net/HttpURLConnection;)V
    .locals 1
    :try_start
    invoke-static {p0}, Lcom/pictureplayer/tv/Http;->body(Ljava/net/HttpURLConnection;)Ljava/io/InputStream;
    move-result-object v0
    invoke-virtual {v0}, Ljava/io/InputStream;->close()V
    :try_end
    .catch Ljava/io/IOException; {:try_start .. :try_end} :gone
    :gone
    return-void
.end method

# static byte[] readAll(InputStream in) throws IOException: the whole stream, then closed.
.method static readAll(Ljava/io/InputStream;)[B
    .locals 4
    new-instance v0, Ljava/io/ByteArrayOutputStream;
    invoke-direct {v0}, Ljava/io/ByteArrayOutputStream;-><init>()V
    const/16 v1, 0x4000
    new-array v1, v1, [B
    :read
    invoke-virtual {p0, v1}, Ljava/io/InputStream;->read([B)I
    move-result v2
    if-ltz v2, :end
    const/4 v3, 0x0
    invoke-virtual {v0, v1, v3, v2}, Ljava/io/ByteArrayOutputStream;->write([BII)V
    goto :read
    :end
    invoke-virtual {p0}, Ljava/io/InputStream;->close()V
    invoke-virtual {v0}, Ljava/io/ByteArrayOutputStream;->toByteArray()[B
    move-result-object v0
    return-object v0
.end method

# static JSONObject fetch(JSONObject p): http.fetch; {"status", "headers": [[name, value], ...], "bodyBase64"}.
.method static fetch(Lorg/json/JSONObject;)Lorg/json/JSONObject;
    .locals 7
    const-string v0, "url"
    invoke-virtual {p0, v0}, Lorg/json/JSONObject;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v0
    const-string v1, "method"
    const-string v2, "GET"
    invoke-virtual {p0, v1, v2}, Lorg/json/JSONObject;->optString(Ljava/lang/String;Ljava/lang/String;)Ljava/lang/String;
    move-result-object v1
    const-string v2, "headers"
    invoke-virtual {p0, v2}, Lorg/json/JSONObject;->optJSONArray(Ljava/lang/String;)Lorg/json/JSONArray;
    move-result-object v2
    invoke-static {v0, v1, v2}, Lcom/pictureplayer/tv/Http;->open(Ljava/lang/String;Ljava/lang/String;Lorg/json/JSONArray;)Ljava/net/HttpURLConnection;
    move-result-object v0
    new-instance v1, Lorg/json/JSONArray;
    invoke-direct {v1}, Lorg/json/JSONArray;-><init>()V
    # for (int i = 0; c.getHeaderField(i) != null; i++) a header line; key null is the status line
    const/4 v2, 0x0
    :header
    invoke-virtual {v0, v2}, Ljava/net/HttpURLConnection;->getHeaderField(I)Ljava/lang/String;
    move-result-object v3
    if-eqz v3, :headers_done
    invoke-virtual {v0, v2}, Ljava/net/HttpURLConnection;->getHeaderFieldKey(I)Ljava/lang/String;
    move-result-object v4
    if-eqz v4, :status_line
    new-instance v5, Lorg/json/JSONArray;
    invoke-direct {v5}, Lorg/json/JSONArray;-><init>()V
    invoke-virtual {v5, v4}, Lorg/json/JSONArray;->put(Ljava/lang/Object;)Lorg/json/JSONArray;
    invoke-virtual {v5, v3}, Lorg/json/JSONArray;->put(Ljava/lang/Object;)Lorg/json/JSONArray;
    invoke-virtual {v1, v5}, Lorg/json/JSONArray;->put(Ljava/lang/Object;)Lorg/json/JSONArray;
    :status_line
    add-int/lit8 v2, v2, 0x1
    goto :header
    :headers_done
    new-instance v2, Lorg/json/JSONObject;
    invoke-direct {v2}, Lorg/json/JSONObject;-><init>()V
    const-string v3, "status"
    invoke-virtual {v0}, Ljava/net/HttpURLConnection;->getResponseCode()I
    move-result v4
    invoke-virtual {v2, v3, v4}, Lorg/json/JSONObject;->put(Ljava/lang/String;I)Lorg/json/JSONObject;
    const-string v3, "headers"
    invoke-virtual {v2, v3, v1}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    invoke-static {v0}, Lcom/pictureplayer/tv/Http;->body(Ljava/net/HttpURLConnection;)Ljava/io/InputStream;
    move-result-object v3
    invoke-static {v3}, Lcom/pictureplayer/tv/Http;->readAll(Ljava/io/InputStream;)[B
    move-result-object v3
    # Base64.NO_WRAP
    const/4 v4, 0x2
    invoke-static {v3, v4}, Landroid/util/Base64;->encodeToString([BI)Ljava/lang/String;
    move-result-object v3
    const-string v4, "bodyBase64"
    invoke-virtual {v2, v4, v3}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    return-object v2
.end method
