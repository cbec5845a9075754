# Starts the player when the box has booted, where the system lets an app
# start an activity from the background (before Android 10).
.class public final Lcom/pictureplayer/tv/BootReceiver;
.super Landroid/content/BroadcastReceiver;

# public BootReceiver() { super(); }
.method public constructor <init>()V
    .locals 0
    invoke-direct {p0}, Landroid/content/BroadcastReceiver;-><init>()V
    return-void
.end method

# public void onReceive(Context c, Intent i): if BOOT_COMPLETED, c.startActivity(new Intent(c, MainActivity.class) | FLAG_ACTIVITY_NEW_TASK)
.method public onReceive(Landroid/content/Context;Landroid/content/Intent;)V
    .locals 2
    const-string v0, "android.intent.action.BOOT_COMPLETED"
    invoke-virtual {p2}, Landroid/content/Intent;->getAction()Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-eqz v0, :done
    new-instance v0, Landroid/content/Intent;
    const-class v1, Lcom/pictureplayer/tv/MainActivity;
    invoke-direct {v0, p1, v1}, Landroid/content/Intent;-><init>(Landroid/content/Context;Ljava/lang/Class;)V
    const/high16 v1, 0x10000000
    invoke-virtual {v0, v1}, Landroid/content/Intent;->addFlags(I)Landroid/content/Intent;
    invoke-virtual {p1, v0}, Landroid/content/Context;->startActivity(Landroid/content/Intent;)V
    :done
    return-void
.end method
