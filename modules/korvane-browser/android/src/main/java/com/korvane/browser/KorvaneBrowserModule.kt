package com.korvane.browser

import android.content.ActivityNotFoundException
import android.net.Uri
import com.korvane.browser.core.BrowserConfig
import com.korvane.browser.core.BrowserLauncher
import com.korvane.browser.core.CacheSweep
import com.korvane.browser.core.CookieFlusher
import com.korvane.browser.core.FileTransfers
import com.korvane.browser.core.InAppRuleConfig
import com.korvane.browser.core.IntentLinks
import com.korvane.browser.core.PageScript
import com.korvane.browser.core.ResolverFileSource
import com.korvane.browser.core.TabRequest
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference

/**
 * The Expo module "KorvaneBrowser": one native view on the system WebView.
 * View functions run on the UI thread (Expo runs every view function there),
 * like all of the browser's own callbacks.
 */
class KorvaneBrowserModule : Module() {
  private val views = mutableListOf<WeakReference<KorvaneBrowserView>>()
  private val intentLinks = IntentLinks()
  /** The download's share sheet on screen, answered when it is done. */
  private var openSheet: Promise? = null

  private fun liveViews(): List<KorvaneBrowserView> = views.mapNotNull { it.get() }

  override fun definition() = ModuleDefinition {
    Name("KorvaneBrowser")

    OnActivityEntersBackground { CookieFlusher.flush() }

    // How a tab opened by openTab ended (see TabTrips); a share that reached
    // the running app; how a "Save to Downloads" ended (SaveToDownloadsActivity).
    Events("onTabEnded", "onShareArrived", "onSavedToDownloads")

    OnCreate {
      TabTrips.listen { ending ->
        sendEvent("onTabEnded", mapOf("tab" to ending.tab, "ending" to ending.ending, "url" to ending.url))
      }
      DownloadSaves.listener = { outcome, mimeType ->
        sendEvent(
          "onSavedToDownloads",
          mapOf("name" to outcome.name, "uri" to outcome.uri, "mimeType" to mimeType, "failure" to outcome.failure),
        )
      }
    }

    OnDestroy {
      TabTrips.listen(null)
      DownloadSaves.listener = null
    }

    // Opens an address in a tab of the phone's browser, or the app or browser
    // the request allows instead; answers which. Launchers and tabs belong to
    // the UI thread; a throw rejects, and the app hands the address on as before.
    AsyncFunction("openTab") { request: TabRequest ->
      val activity = appContext.currentActivity ?: throw IllegalStateException("The app has no activity to open a tab from.")
      TabTrips.open(activity, request)
    }.runOnQueue(Queues.MAIN)
    // A download's share sheet, which offers "Save to Downloads" too. Resolves
    // when the sheet is done; rejects for a file outside the downloads folder
    // or with no activity to show it.
    AsyncFunction("shareDownload") { path: String, mimeType: String, subject: String, promise: Promise ->
      val activity = appContext.currentActivity ?: throw IllegalStateException("The app has no screen to share from.")
      val file = FileTransfers.transferFileOf(KorvaneBrowserView.downloadsFolder(activity), path)
        ?: throw IllegalArgumentException("\"$path\" is no download.")
      openSheet?.resolve("dismissed")
      openSheet = promise
      DownloadSheet.open(activity, file, mimeType, subject)
    }.runOnQueue(Queues.MAIN)

    // Files an earlier run left in the downloads folder, removed on the
    // module's own thread (never the UI thread).
    AsyncFunction("removeEarlierRunFiles") { ->
      val context = appContext.reactContext ?: return@AsyncFunction 0
      CacheSweep.sweep(KorvaneBrowserView.downloadsFolder(context), KorvaneBrowserPackage.runStartedAt)
    }

    // Opens a file saved to Downloads in the app the phone chooses.
    AsyncFunction("openSavedDownload") { uri: String, mimeType: String ->
      val activity = appContext.currentActivity ?: throw IllegalStateException("The app has no screen.")
      DownloadSheet.view(activity, uri, mimeType)
    }.runOnQueue(Queues.MAIN)

    // A share reaching the running app; the app takes it with takeShare.
    OnNewIntent { intent -> if (SharedShares.offer(intent)) sendEvent("onShareArrived", mapOf<String, Any?>()) }

    // The newest share not taken yet, read from the sharing app's providers
    // here, on the module's own thread; null when there is none.
    AsyncFunction("takeShare") { maxFiles: Int ->
      val context = appContext.reactContext
      val taken = context?.let { SharedShares.take(it, appContext.currentActivity, maxFiles) }
      taken?.let { (id, content) ->
        mapOf(
          "id" to id,
          "title" to content.title,
          "text" to content.text,
          "count" to content.count,
          "failure" to content.failure,
          "files" to content.files.map { mapOf("name" to it.name, "type" to it.type, "size" to it.size?.toDouble()) },
        )
      }
    }

    // Every address handed to another app but an intent: one. Rejects
    // (ActivityNotFoundException) when no app takes it.
    AsyncFunction("openAddressOutside") { url: String ->
      val context = appContext.currentActivity ?: appContext.reactContext
        ?: throw IllegalStateException("The app has no context to start the browser from.")
      BrowserLauncher.open(context, url)
    }

    // The link the current activity was started with, once, and only for a
    // start the user made just now (see LaunchLinks); null otherwise.
    AsyncFunction("takeLaunchLink") { -> LaunchLinkWatch.take(appContext.currentActivity) }

    OnActivityResult { _, payload ->
      if (payload.requestCode == DownloadSheet.REQUEST) {
        openSheet?.resolve(if (payload.resultCode == android.app.Activity.RESULT_OK) "shared" else "dismissed")
        openSheet = null
      }
      liveViews().forEach {
        it.session.fileChooser.onActivityResult(payload.requestCode, payload.resultCode, payload.data)
      }
    }

    // Starts the app an "intent:" address names; the app decides what a
    // fallback address means.
    AsyncFunction("launchIntentUri") { uri: String ->
      val activity = appContext.currentActivity
      val outcome =
        intentLinks.launch(uri) { intent ->
          (activity ?: throw ActivityNotFoundException()).startActivity(intent)
        }
      mapOf("isLaunched" to outcome.isLaunched, "fallbackUrl" to outcome.fallbackUrl)
    }

    // The app has one browser: the newest view is the one on screen. The
    // WebView and the print dialog belong to the UI thread; a throw rejects.
    AsyncFunction("printPage") { jobName: String, promise: Promise ->
      val view = liveViews().lastOrNull() ?: throw IllegalStateException("There is no browser to print from.")
      view.session.printPage(jobName) { outcome -> promise.resolve(outcome) }
    }.runOnQueue(Queues.MAIN)

    View(KorvaneBrowserView::class) {
      Events(
        "onPageStarted",
        "onPageFinished",
        "onProgressChanged",
        "onLoadFailed",
        "onHttpFailed",
        "onNavigationRequested",
        "onDownloadRequested",
        "onPermissionRequested",
        "onBridgeMessage",
        "onRendererGone",
        "onFileProgress",
        "onFileFailed",
        "onBrowserUnavailable",
        "onPageScriptsUnsupported",
        "onFullscreenChanged",
      )

      Prop("initialUrl") { view: KorvaneBrowserView, url: String ->
        view.initialUrl = url
      }

      Prop("settings") { view: KorvaneBrowserView, settings: BrowserConfig ->
        view.settings = settings
      }

      Prop("pageScripts") { view: KorvaneBrowserView, scripts: List<PageScript> ->
        view.pageScripts = scripts
      }

      Prop("inAppRule") { view: KorvaneBrowserView, rule: InAppRuleConfig ->
        view.inAppRule = rule
      }

      OnViewDidUpdateProps { view: KorvaneBrowserView ->
        views.removeAll { it.get() == null || it.get() === view }
        views.add(WeakReference(view))
        view.startIfReady()
      }

      OnViewDestroys { view: KorvaneBrowserView ->
        views.removeAll { it.get() == null || it.get() === view }
        view.session.destroy()
      }

      AsyncFunction("getUrl") { view: KorvaneBrowserView -> view.session.currentUrl() }

      AsyncFunction("reload") { view: KorvaneBrowserView -> view.session.reload() }

      AsyncFunction("loadUrl") { view: KorvaneBrowserView, url: String -> view.session.loadUrl(url) }

      AsyncFunction("canGoBack") { view: KorvaneBrowserView -> view.session.canGoBack() }

      AsyncFunction("goBack") { view: KorvaneBrowserView -> view.session.goBack() }

      AsyncFunction("exitFullscreen") { view: KorvaneBrowserView -> view.session.exitFullscreen() }

      AsyncFunction("answerNavigation") { view: KorvaneBrowserView, id: Int, allow: Boolean ->
        view.session.answerNavigation(id, allow)
      }

      AsyncFunction("answerPermission") { view: KorvaneBrowserView, id: Int, resources: List<String>, grant: Boolean ->
        view.session.answerPermission(id, resources, grant)
      }

      AsyncFunction("replyToBridge") { view: KorvaneBrowserView, id: Int, reply: String? ->
        view.session.replyToBridge(id, reply)
      }

      // The writer works on its own thread; each answer comes back on the UI
      // thread. Rejects for a name that is no plain file name.
      AsyncFunction("openFile") { view: KorvaneBrowserView, name: String, size: Double, promise: Promise ->
        view.session.files.open(name, if (size < 0) null else size.toLong()) { opened ->
          opened.fold(
            { token -> promise.resolve(mapOf("token" to token, "isBinary" to view.session.takesBinaryPieces)) },
            { error -> promise.reject(FILE_FAILED, error.message, error) },
          )
        }
      }

      // Rejects when bytes are missing; the file is gone then.
      AsyncFunction("finishFile") { view: KorvaneBrowserView, token: Int, promise: Promise ->
        view.session.files.finish(token) { finished ->
          finished.fold(
            { (file, bytes) -> promise.resolve(mapOf("uri" to Uri.fromFile(file).toString(), "bytes" to bytes.toDouble())) },
            { error -> promise.reject(FILE_FAILED, error.message, error) },
          )
        }
      }

      AsyncFunction("abortFile") { view: KorvaneBrowserView, token: Int, promise: Promise ->
        view.session.files.abort(token) { promise.resolve(null) }
      }

      // Rejects (IllegalStateException) for a share no longer kept.
      AsyncFunction("openSharedFile") { view: KorvaneBrowserView, shareId: Int, index: Int ->
        val file = SharedShares.fileOf(shareId, index) ?: throw IllegalStateException("the share is gone.")
        val source = ResolverFileSource(view.context.contentResolver)
        val token = view.session.sharedFiles.open(file.size) { source.open(file.uri) }
        mapOf("token" to token, "isBinary" to view.session.takesBinaryPieces)
      }

      AsyncFunction("closeSharedFile") { view: KorvaneBrowserView, token: Int -> view.session.sharedFiles.close(token) }
    }
  }

  companion object {
    /** The code of a file operation's rejection; its message is the reason the app shows. */
    const val FILE_FAILED = "ERR_KORVANE_FILE"
  }
}
