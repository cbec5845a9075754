# Serves the app from the APK's assets on an https virtual host (a secure
# origin without file://), fetches the page's own picture requests natively,
# and replaces a WebView whose renderer died.
.class final Lcom/pictureplayer/tv/AssetHost;
.super Landroid/webkit/WebViewClient;

.field final activity:Lcom/pictureplayer/tv/MainActivity;

# AssetHost(MainActivity activity)
.method constructor <init>(Lcom/pictureplayer/tv/MainActivity;)V
    .locals 0
    invoke-direct {p0}, Landroid/webkit/WebViewClient;-><init>()V
    iput-object p1, p0, Lcom/pictureplayer/tv/AssetHost;->activity:Lcom/pictureplayer/tv/MainActivity;
    return-void
.end method

# public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request), on a WebView worker thread:
#   the app's host from the assets; another http(s) GET natively; anything else (null) as the engine does it.
.method public shouldInterceptRequest(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;
    .locals 3
    invoke-interface {p2}, Landroid/webkit/WebResourceRequest;->getUrl()Landroid/net/Uri;
    move-result-object v0
    const-string v1, "appassets.androidplatform.net"
    invoke-virtual {v0}, Landroid/net/Uri;->getHost()Ljava/lang/String;
    move-result-object v2
    invoke-virtual {v1, v2}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v1
    if-eqz v1, :other_host
    iget-object v1, p0, Lcom/pictureplayer/tv/AssetHost;->activity:Lcom/pictureplayer/tv/MainActivity;
    invoke-virtual {v1}, Landroid/content/Context;->getAssets()Landroid/content/res/AssetManager;
    move-result-object v1
    invoke-virtual {v0}, Landroid/net/Uri;->getPath()Ljava/lang/String;
    move-result-object v2
    invoke-static {v1, v2}, Lcom/pictureplayer/tv/AssetHost;->asset(Landroid/content/res/AssetManager;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0
    :other_host
    const-string v1, "GET"
    invoke-interface {p2}, Landroid/webkit/WebResourceRequest;->getMethod()Ljava/lang/String;
    move-result-object v2
    invoke-virtual {v1, v2}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v1
    if-eqz v1, :engine
    invoke-virtual {v0}, Landroid/net/Uri;->getScheme()Ljava/lang/String;
    move-result-object v1
    const-string v2, "http"
    invoke-virtual {v2, v1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v2
    if-nez v2, :native
    const-string v2, "https"
    invoke-virtual {v2, v1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v2
    if-eqz v2, :engine
    :native
    invoke-virtual {v0}, Landroid/net/Uri;->toString()Ljava/lang/String;
    move-result-object v0
    invoke-static {v0}, Lcom/pictureplayer/tv/AssetHost;->fetched(Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0
    :engine
    const/4 v0, 0x0
    return-object v0
.end method

# static WebResourceResponse asset(AssetManager assets, String path): "app/" + path with its type, "/" as index.html, else 404.
.method static asset(Landroid/content/res/AssetManager;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    .locals 6
    const-string v0, "index.html"
    if-eqz p1, :named
    const-string v1, "/"
    invoke-virtual {v1, p1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v1
    if-nez v1, :named
    const/4 v0, 0x1
    invoke-virtual {p1, v0}, Ljava/lang/String;->substring(I)Ljava/lang/String;
    move-result-object v0
    :named
    const-string v1, ".."
    invoke-virtual {v0, v1}, Ljava/lang/String;->contains(Ljava/lang/CharSequence;)Z
    move-result v1
    if-nez v1, :missing
    :try_start
    new-instance v1, Ljava/lang/StringBuilder;
    const-string v2, "app/"
    invoke-direct {v1, v2}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    invoke-virtual {v1, v0}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v1}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v1
    invoke-virtual {p0, v1}, Landroid/content/res/AssetManager;->open(Ljava/lang/String;)Ljava/io/InputStream;
    move-result-object v5
    :try_end
    .catch Ljava/io/IOException; {:try_start .. :try_end} :missing
    invoke-static {v0}, Lcom/pictureplayer/tv/AssetHost;->type(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v1
    const/16 v2, 0xc8
    const-string v3, "OK"
    new-instance v4, Ljava/util/HashMap;
    invoke-direct {v4}, Ljava/util/HashMap;-><init>()V
    invoke-static {v1, v2, v3, v4, v5}, Lcom/pictureplayer/tv/AssetHost;->response(Ljava/lang/String;ILjava/lang/String;Ljava/util/Map;Ljava/io/InputStream;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0
    :missing
    const-string v1, "text/plain"
    const/16 v2, 0x194
    const-string v3, "Not Found"
    new-instance v4, Ljava/util/HashMap;
    invoke-direct {v4}, Ljava/util/HashMap;-><init>()V
    new-instance v5, Ljava/io/ByteArrayInputStream;
    const/4 v0, 0x0
    new-array v0, v0, [B
    invoke-direct {v5, v0}, Ljava/io/ByteArrayInputStream;-><init>([B)V
    invoke-static {v1, v2, v3, v4, v5}, Lcom/pictureplayer/tv/AssetHost;->response(Ljava/lang/String;ILjava/lang/String;Ljava/util/Map;Ljava/io/InputStream;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0
.end method

# static WebResourceResponse response(String type, int status, String reason, Map headers, InputStream body)
.method static response(Ljava/lang/String;ILjava/lang/String;Ljava/util/Map;Ljava/io/InputStream;)Landroid/webkit/WebResourceResponse;
    .locals 7
    new-instance v0, Landroid/webkit/WebResourceResponse;
    move-object v1, p0
    const-string v2, "utf-8"
    move v3, p1
    move-object v4, p2
    move-object v5, p3
    move-object v6, p4
    invoke-direct/range {v0 .. v6}, Landroid/webkit/WebResourceResponse;-><init>(Ljava/lang/String;Ljava/lang/String;ILjava/lang/String;Ljava/util/Map;Ljava/io/InputStream;)V
    return-object v0
.end method

# static String type(String name): the media type of a built file, by its ending.
.method static type(Ljava/lang/String;)Ljava/lang/String;
    .locals 4
    const/4 v0, 0x0
    :next
    sget-object v1, Lcom/pictureplayer/tv/AssetHost;->TYPES:[Ljava/lang/String;
    array-length v2, v1
    if-ge v0, v2, :unknown
    aget-object v2, v1, v0
    invoke-virtual {p0, v2}, Ljava/lang/String;->endsWith(Ljava/lang/String;)Z
    move-result v3
    if-eqz v3, :skip
    add-int/lit8 v0, v0, 0x1
    aget-object v0, v1, v0
    return-object v0
    :skip
    add-int/lit8 v0, v0, 0x2
    goto :next
    :unknown
    const-string v0, "application/octet-stream"
    return-object v0
.end method

# static final String[] TYPES = { ending, type, ending, type, ... };
.field static final TYPES:[Ljava/lang/String;

# static { TYPES = ...; }
.method static constructor <clinit>()V
    .locals 4
    const/16 v0, 0x16
    new-array v0, v0, [Ljava/lang/String;
    const/4 v1, 0x0
    const-string v2, ".html"
    const-string v3, "text/html"
    invoke-static {v0, v1, v2, v3}, Lcom/pictureplayer/tv/AssetHost;->pair([Ljava/lang/String;ILjava/lang/String;Ljava/lang/String;)I
    move-result v1
    const-string v2, ".js"
    const-string v3, "text/javascript"
    invoke-static {v0, v1, v2, v3}, Lcom/pictureplayer/tv/AssetHost;->pair([Ljava/lang/String;ILjava/lang/String;Ljava/lang/String;)I
    move-result v1
    const-string v2, ".css"
    const-string v3, "text/css"
    invoke-static {v0, v1, v2, v3}, Lcom/pictureplayer/tv/AssetHost;->pair([Ljava/lang/String;ILjava/lang/String;Ljava/lang/String;)I
    move-result v1
    const-string v2, ".json"
    const-string v3, "application/json"
    invoke-static {v0, v1, v2, v3}, Lcom/pictureplayer/tv/AssetHost;->pair([Ljava/lang/String;ILjava/lang/String;Ljava/lang/String;)I
    move-result v1
    const-string v2, ".webmanifest"
    const-string v3, "application/manifest+json"
    invoke-static {v0, v1, v2, v3}, Lcom/pictureplayer/tv/AssetHost;->pair([Ljava/lang/String;ILjava/lang/String;Ljava/lang/String;)I
    move-result v1
    const-string v2, ".png"
    const-string v3, "image/png"
    invoke-static {v0, v1, v2, v3}, Lcom/pictureplayer/tv/AssetHost;->pair([Ljava/lang/String;ILjava/lang/String;Ljava/lang/String;)I
    move-result v1
    const-string v2, ".jpg"
    const-string v3, "image/jpeg"
    invoke-static {v0, v1, v2, v3}, Lcom/pictureplayer/tv/AssetHost;->pair([Ljava/lang/String;ILjava/lang/String;Ljava/lang/String;)I
    move-result v1
    const-string v2, ".svg"
    const-string v3, "image/svg+xml"
    invoke-static {v0, v1, v2, v3}, Lcom/pictureplayer/tv/AssetHost;->pair([Ljava/lang/String;ILjava/lang/String;Ljava/lang/String;)I
    move-result v1
    const-string v2, ".webp"
    const-string v3, "image/webp"
    invoke-static {v0, v1, v2, v3}, Lcom/pictureplayer/tv/AssetHost;->pair([Ljava/lang/String;ILjava/lang/String;Ljava/lang/String;)I
    move-result v1
    const-string v2, ".woff2"
    const-string v3, "font/woff2"
    invoke-static {v0, v1, v2, v3}, Lcom/pictureplayer/tv/AssetHost;->pair([Ljava/lang/String;ILjava/lang/String;Ljava/lang/String;)I
    move-result v1
    const-string v2, ".txt"
    const-string v3, "text/plain"
    invoke-static {v0, v1, v2, v3}, Lcom/pictureplayer/tv/AssetHost;->pair([Ljava/lang/String;ILjava/lang/String;Ljava/lang/String;)I
    sput-object v0, Lcom/pictureplayer/tv/AssetHost;->TYPES:[Ljava/lang/String;
    return-void
.end method

# static int pair(String[] a, int i, String ending, String type) { a[i] = ending; a[i + 1] = type; return i + 2; }
.method static pair([Ljava/lang/String;ILjava/lang/String;Ljava/lang/String;)I
    .locals 1
    aput-object p2, p0, p1
    add-int/lit8 v0, p1, 0x1
    aput-object p3, p0, v0
    add-int/lit8 v0, p1, 0x2
    return v0
.end method

# static WebResourceResponse fetched(String url): a picture of the venue fetched natively and streamed to the page;
#   null (the engine tries itself) when there is no answer at all, so the page sees an outage and not a refusal.
.method static fetched(Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    .locals 7
    :try_start
    const-string v0, "GET"
    const/4 v1, 0x0
    invoke-static {p0, v0, v1}, Lcom/pictureplayer/tv/Http;->open(Ljava/lang/String;Ljava/lang/String;Lorg/json/JSONArray;)Ljava/net/HttpURLConnection;
    move-result-object v6
    invoke-virtual {v6}, Ljava/net/HttpURLConnection;->getResponseCode()I
    move-result v2
    # A WebResourceResponse takes 200-299 and 400-599 only; a redirect without a target is left to the engine.
    const/16 v0, 0xc8
    if-lt v2, v0, :engine
    const/16 v0, 0x257
    if-gt v2, v0, :engine
    const/16 v0, 0x12b
    if-le v2, v0, :answer
    const/16 v0, 0x190
    if-ge v2, v0, :answer
    :engine
    invoke-static {v6}, Lcom/pictureplayer/tv/Http;->discard(Ljava/net/HttpURLConnection;)V
    const/4 v0, 0x0
    return-object v0
    :answer
    invoke-virtual {v6}, Ljava/net/HttpURLConnection;->getContentType()Ljava/lang/String;
    move-result-object v0
    invoke-static {v0}, Lcom/pictureplayer/tv/AssetHost;->mediaType(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v6}, Ljava/net/HttpURLConnection;->getResponseMessage()Ljava/lang/String;
    move-result-object v3
    if-eqz v3, :no_reason
    invoke-virtual {v3}, Ljava/lang/String;->length()I
    move-result v0
    if-nez v0, :reason
    :no_reason
    const-string v3, "Status"
    :reason
    new-instance v4, Ljava/util/HashMap;
    invoke-direct {v4}, Ljava/util/HashMap;-><init>()V
    # The page's origin is the app's host: the answer must say that it may read it.
    const-string v0, "Access-Control-Allow-Origin"
    const-string v5, "*"
    invoke-interface {v4, v0, v5}, Ljava/util/Map;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;
    const-string v0, "Content-Length"
    invoke-virtual {v6, v0}, Ljava/net/HttpURLConnection;->getHeaderField(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v5
    if-eqz v5, :body
    invoke-interface {v4, v0, v5}, Ljava/util/Map;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;
    :body
    invoke-static {v6}, Lcom/pictureplayer/tv/Http;->body(Ljava/net/HttpURLConnection;)Ljava/io/InputStream;
    move-result-object v5
    invoke-static {v1, v2, v3, v4, v5}, Lcom/pictureplayer/tv/AssetHost;->response(Ljava/lang/String;ILjava/lang/String;Ljava/util/Map;Ljava/io/InputStream;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    :try_end
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :no_answer
    return-object v0
    :no_answer
    const/4 v0, 0x0
    return-object v0
.end method

# static String mediaType(String contentType): "image/jpeg; x=y" -> "image/jpeg"; none -> application/octet-stream
.method static mediaType(Ljava/lang/String;)Ljava/lang/String;
    .locals 2
    if-nez p0, :given
    const-string v0, "application/octet-stream"
    return-object v0
    :given
    const/16 v0, 0x3b
    invoke-virtual {p0, v0}, Ljava/lang/String;->indexOf(I)I
    move-result v0
    if-ltz v0, :whole
    const/4 v1, 0x0
    invoke-virtual {p0, v1, v0}, Ljava/lang/String;->substring(II)Ljava/lang/String;
    move-result-object p0
    :whole
    invoke-virtual {p0}, Ljava/lang/String;->trim()Ljava/lang/String;
    move-result-object v0
    return-object v0
.end method

# public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail), from API 26: a new WebView loads the app again.
.method public onRenderProcessGone(Landroid/webkit/WebView;Landroid/webkit/RenderProcessGoneDetail;)Z
    .locals 1
    iget-object v0, p0, Lcom/pictureplayer/tv/AssetHost;->activity:Lcom/pictureplayer/tv/MainActivity;
    invoke-virtual {v0, p1}, Lcom/pictureplayer/tv/MainActivity;->rendererGone(Landroid/webkit/WebView;)V
    const/4 v0, 0x1
    return v0
.end method
