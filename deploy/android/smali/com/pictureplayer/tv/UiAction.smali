# One piece of work for the UI thread, posted by the bridge's workers.
# kind: 0 evaluate a script in the page, 1 hide the system bars, 2 leave the app.
.class final Lcom/pictureplayer/tv/UiAction;
.super Ljava/lang/Object;
.implements Ljava/lang/Runnable;

.field final activity:Lcom/pictureplayer/tv/MainActivity;
.field final kind:I
.field final script:Ljava/lang/String;

# UiAction(MainActivity activity, int kind, String script)
.method constructor <init>(Lcom/pictureplayer/tv/MainActivity;ILjava/lang/String;)V
    .locals 0
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p1, p0, Lcom/pictureplayer/tv/UiAction;->activity:Lcom/pictureplayer/tv/MainActivity;
    iput p2, p0, Lcom/pictureplayer/tv/UiAction;->kind:I
    iput-object p3, p0, Lcom/pictureplayer/tv/UiAction;->script:Ljava/lang/String;
    return-void
.end method

# public void run(): switch (kind) { EVALUATE: activity.evaluate(script); HIDE_BARS: activity.hideSystemBars(); EXIT: activity.finishAndRemoveTask(); }
.method public run()V
    .locals 2
    iget-object v0, p0, Lcom/pictureplayer/tv/UiAction;->activity:Lcom/pictureplayer/tv/MainActivity;
    iget v1, p0, Lcom/pictureplayer/tv/UiAction;->kind:I
    if-nez v1, :not_evaluate
    iget-object v1, p0, Lcom/pictureplayer/tv/UiAction;->script:Ljava/lang/String;
    invoke-virtual {v0, v1}, Lcom/pictureplayer/tv/MainActivity;->evaluate(Ljava/lang/String;)V
    return-void
    :not_evaluate
    const/4 v0, 0x1
    if-ne v1, v0, :exit
    iget-object v0, p0, Lcom/pictureplayer/tv/UiAction;->activity:Lcom/pictureplayer/tv/MainActivity;
    invoke-virtual {v0}, Lcom/pictureplayer/tv/MainActivity;->hideSystemBars()V
    return-void
    :exit
    iget-object v0, p0, Lcom/pictureplayer/tv/UiAction;->activity:Lcom/pictureplayer/tv/MainActivity;
    invoke-virtual {v0}, Landroid/app/Activity;->finishAndRemoveTask()V
    return-void
.end method
