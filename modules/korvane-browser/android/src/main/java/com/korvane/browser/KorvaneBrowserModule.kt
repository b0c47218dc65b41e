package com.korvane.browser

import android.content.ActivityNotFoundException
import android.net.Uri
import com.korvane.browser.core.BrowserConfig
import com.korvane.browser.core.BrowserLauncher
import com.korvane.browser.core.CookieFlusher
import com.korvane.browser.core.InAppRuleConfig
import com.korvane.browser.core.IntentLinks
import com.korvane.browser.core.PageScript
import com.korvane.browser.core.ResolverFileSource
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

  private fun liveViews(): List<KorvaneBrowserView> = views.mapNotNull { it.get() }

  override fun definition() = ModuleDefinition {
    Name("KorvaneBrowser")

    OnActivityEntersBackground { CookieFlusher.flush() }

    Events("onShareArrived")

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

      // Rejects (IllegalArgumentException) for a name that is no plain file name.
      AsyncFunction("openFile") { view: KorvaneBrowserView, name: String, size: Double ->
        val token = view.session.files.open(name, if (size < 0) null else size.toLong())
        mapOf("token" to token, "isBinary" to view.session.takesBinaryPieces)
      }

      // Rejects (IllegalStateException) when bytes are missing; the file is gone then.
      AsyncFunction("finishFile") { view: KorvaneBrowserView, token: Int ->
        val (file, bytes) = view.session.files.finish(token)
        mapOf("uri" to Uri.fromFile(file).toString(), "bytes" to bytes.toDouble())
      }

      AsyncFunction("abortFile") { view: KorvaneBrowserView, token: Int -> view.session.files.abort(token) }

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
}
