# Lets the system's installer read a package of the app's storage directory
# (content://com.pictureplayer.tv.packages/<file name>), read-only, nothing else.
.class public final Lcom/pictureplayer/tv/PackageProvider;
.super Landroid/content/ContentProvider;

# public PackageProvider() { super(); }
.method public constructor <init>()V
    .locals 0
    invoke-direct {p0}, Landroid/content/ContentProvider;-><init>()V
    return-void
.end method

# public boolean onCreate() { return true; }
.method public onCreate()Z
    .locals 1
    const/4 v0, 0x1
    return v0
.end method

# public ParcelFileDescriptor openFile(Uri uri, String mode) throws FileNotFoundException: read-only, one directory.
.method public openFile(Landroid/net/Uri;Ljava/lang/String;)Landroid/os/ParcelFileDescriptor;
    .locals 2
    invoke-virtual {p0}, Landroid/content/ContentProvider;->getContext()Landroid/content/Context;
    move-result-object v0
    invoke-static {v0}, Lcom/pictureplayer/tv/Files;->directory(Landroid/content/Context;)Ljava/io/File;
    move-result-object v0
    invoke-virtual {p1}, Landroid/net/Uri;->getLastPathSegment()Ljava/lang/String;
    move-result-object v1
    invoke-static {v0, v1}, Lcom/pictureplayer/tv/Files;->named(Ljava/io/File;Ljava/lang/String;)Ljava/io/File;
    move-result-object v0
    # ParcelFileDescriptor.MODE_READ_ONLY
    const/high16 v1, 0x10000000
    invoke-static {v0, v1}, Landroid/os/ParcelFileDescriptor;->open(Ljava/io/File;I)Landroid/os/ParcelFileDescriptor;
    move-result-object v0
    return-object v0
.end method

# public String getType(Uri uri) { return "application/vnd.android.package-archive"; }
.method public getType(Landroid/net/Uri;)Ljava/lang/String;
    .locals 1
    const-string v0, "application/vnd.android.package-archive"
    return-object v0
.end method

# public Cursor query(Uri uri, String[] projection, String selection, String[] args, String order) { return null; }
.method public query(Landroid/net/Uri;[Ljava/lang/String;Ljava/lang/String;[Ljava/lang/String;Ljava/lang/String;)Landroid/database/Cursor;
    .locals 1
    const/4 v0, 0x0
    return-object v0
.end method

# public Uri insert(Uri uri, ContentValues values) { return null; }  (read-only)
.method public insert(Landroid/net/Uri;Landroid/content/ContentValues;)Landroid/net/Uri;
    .locals 1
    const/4 v0, 0x0
    return-object v0
.end method

# public int update(Uri uri, ContentValues values, String selection, String[] args) { return 0; }
.method public update(Landroid/net/Uri;Landroid/content/ContentValues;Ljava/lang/String;[Ljava/lang/String;)I
    .locals 1
    const/4 v0, 0x0
    return v0
.end method

# public int delete(Uri uri, String selection, String[] args) { return 0; }
.method public delete(Landroid/net/Uri;Ljava/lang/String;[Ljava/lang/String;)I
    .locals 1
    const/4 v0, 0x0
    return v0
.end method
