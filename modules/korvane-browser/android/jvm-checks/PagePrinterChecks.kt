// The print job's course: the dialog gets the job under the page's name with
// the WebView's adapter, and its end is reported once.
package com.korvane.browser.checks

import android.os.Bundle
import android.os.CancellationSignal
import android.os.ParcelFileDescriptor
import android.print.PageRange
import android.print.PrintAttributes
import android.print.PrintDocumentAdapter
import com.korvane.browser.core.PagePrinter
import com.korvane.browser.core.PrintDialog
import com.korvane.browser.core.PrintJobState

/** Stands in for the WebView's adapter: records the calls that reach it. */
internal class RecordingAdapter : PrintDocumentAdapter() {
  val calls = mutableListOf<String>()

  override fun onStart() {
    calls += "start"
  }

  override fun onLayout(
    oldAttributes: PrintAttributes?,
    newAttributes: PrintAttributes?,
    cancellationSignal: CancellationSignal?,
    callback: LayoutResultCallback?,
    extras: Bundle?,
  ) {
    calls += "layout"
  }

  override fun onWrite(
    pages: Array<out PageRange>?,
    destination: ParcelFileDescriptor?,
    cancellationSignal: CancellationSignal?,
    callback: WriteResultCallback?,
  ) {
    calls += "write"
  }

  override fun onFinish() {
    calls += "finish"
  }
}

internal class FakeJob(
  override var isCancelled: Boolean = false,
  override var isFailed: Boolean = false,
  override var isHandedOn: Boolean = false,
) : PrintJobState

/** The system's dialog: records each job it was given, or refuses to open. */
internal class FakeDialog : PrintDialog {
  val jobs = mutableListOf<Pair<String, PrintDocumentAdapter>>()
  var job = FakeJob()
  var refuses = false

  override fun open(jobName: String, adapter: PrintDocumentAdapter): PrintJobState {
    if (refuses) throw IllegalStateException("no activity")
    jobs += jobName to adapter
    return job
  }
}

/** The UI thread's delayed actions, run when a check says. */
private class FakeLater : (Long, () -> Unit) -> Unit {
  val waiting = ArrayDeque<() -> Unit>()

  override fun invoke(delayMs: Long, action: () -> Unit) {
    waiting += action
  }

  fun runAll() {
    while (waiting.isNotEmpty()) waiting.removeFirst()()
  }
}

/** Runs the dialog's calls on the adapter it was given, as the system does, up to onFinish. */
private fun runDialog(adapter: PrintDocumentAdapter) {
  adapter.onStart()
  adapter.onLayout(null, null, null, null, null)
  adapter.onWrite(null, null, null, null)
}

internal fun pagePrinterChecks() {
  run {
    val dialog = FakeDialog()
    val webViewAdapter = RecordingAdapter()
    val ends = mutableListOf<String>()
    PagePrinter(dialog).print("Invoice 1042", webViewAdapter) { ends += it }
    check("the dialog gets the job under the page's name", dialog.jobs.map { it.first }, listOf("Invoice 1042"))
    val given = dialog.jobs.single().second
    runDialog(given)
    check("the WebView's adapter lays out and writes the pages", webViewAdapter.calls, listOf("start", "layout", "write"))
    check("nothing is reported while the dialog is open", ends, emptyList<String>())
    dialog.job.isHandedOn = true
    given.onFinish()
    given.onFinish()
    check("a job handed on is reported printed, once", ends, listOf("printed"))
    check("the WebView's adapter finishes too", webViewAdapter.calls.last(), "finish")
  }

  val endStates =
    listOf(
      "cancelled in the dialog" to FakeJob(isCancelled = true) to "cancelled",
      "failed" to FakeJob(isFailed = true) to "failed",
      "cancelled after it was queued" to FakeJob(isCancelled = true, isHandedOn = true) to "cancelled",
      "never started (dialog dismissed)" to FakeJob() to "cancelled",
    )
  for ((case, expected) in endStates) {
    val (name, job) = case
    val dialog = FakeDialog().also { it.job = job }
    val later = FakeLater()
    val ends = mutableListOf<String>()
    PagePrinter(dialog, later).print("Invoice", RecordingAdapter()) { ends += it }
    dialog.jobs.single().second.onFinish()
    later.runAll()
    check("a job $name is reported $expected", ends, listOf(expected))
  }

  run {
    val dialog = FakeDialog()
    val printer = PagePrinter(dialog)
    val ends = mutableListOf<String>()
    printer.print("First", RecordingAdapter()) { ends += "first $it" }
    printer.print("Second", RecordingAdapter()) { ends += "second $it" }
    check("a job while the dialog is open ends at once, with no second dialog", ends, listOf("second cancelled"))
    check("only the first dialog opened", dialog.jobs.map { it.first }, listOf("First"))
    dialog.job.isHandedOn = true
    dialog.jobs.single().second.onFinish()
    printer.print("Third", RecordingAdapter()) {}
    check("after the dialog closed the next job opens one", dialog.jobs.map { it.first }, listOf("First", "Third"))
  }

  run {
    // The dialog sets the job's state as it goes away, after the adapter's onFinish.
    val dialog = FakeDialog()
    val later = FakeLater()
    val ends = mutableListOf<String>()
    PagePrinter(dialog, later).print("Invoice", RecordingAdapter()) { ends += it }
    dialog.jobs.single().second.onFinish()
    check("a job still in its first state when the dialog closes is not reported yet", ends, emptyList<String>())
    dialog.job.isHandedOn = true
    later.runAll()
    check("it is reported printed once the dialog has queued it", ends, listOf("printed"))
  }

  run {
    val dialog = FakeDialog()
    val printer = PagePrinter(dialog)
    val ends = mutableListOf<String>()
    printer.print("Invoice", RecordingAdapter()) { ends += it }
    printer.release()
    check("a job open when the browser goes ends as cancelled", ends, listOf("cancelled"))
    dialog.jobs.single().second.onFinish()
    printer.release()
    check("and only once", ends, listOf("cancelled"))
    printer.print("Next", RecordingAdapter()) {}
    check("a later job opens its dialog", dialog.jobs.map { it.first }, listOf("Invoice", "Next"))
  }

  run {
    val dialog = FakeDialog().also { it.refuses = true }
    val printer = PagePrinter(dialog)
    val ends = mutableListOf<String>()
    val thrown = runCatching { printer.print("Invoice", RecordingAdapter()) { ends += it } }.exceptionOrNull()
    check("a dialog that cannot open throws", thrown is IllegalStateException, true)
    check("and reports no end", ends, emptyList<String>())
    dialog.refuses = false
    printer.print("Invoice", RecordingAdapter()) {}
    check("the next job opens the dialog", dialog.jobs.size, 1)
  }
}
