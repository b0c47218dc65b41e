package com.korvane.browser.core

import android.app.Activity
import android.content.Context
import android.os.Bundle
import android.os.CancellationSignal
import android.os.ParcelFileDescriptor
import android.print.PageRange
import android.print.PrintAttributes
import android.print.PrintDocumentAdapter
import android.print.PrintJob
import android.print.PrintManager

/** How a print job ended, in the words the app's print handler answers the page with. */
object PrintOutcome {
  /** Handed to a printer, or saved as PDF: the system does not tell the app which. */
  const val PRINTED = "printed"
  const val CANCELLED = "cancelled"
  const val FAILED = "failed"
}

/** A print job as far as the app can follow it: the state queries of [PrintJob]. */
interface PrintJobState {
  val isCancelled: Boolean
  val isFailed: Boolean

  /** Queued, started, blocked or completed: the dialog handed the job on. */
  val isHandedOn: Boolean
}

/** Opens the system's print dialog; behind an interface so the job's course can be followed without a phone. */
fun interface PrintDialog {
  /** Starts the job under [jobName] with [adapter]; throws when no dialog can open. */
  fun open(jobName: String, adapter: PrintDocumentAdapter): PrintJobState
}

/**
 * Prints the page through the system's print dialog, one job at a time, and
 * reports each job's end exactly once.
 *
 * The platform offers apps no callback for a job's end. The dialog calls the
 * document adapter's onFinish when it closes, whether the user printed, saved
 * or cancelled, so the WebView's adapter is wrapped and the job's state is
 * read then: cancelled or failed as the job says, handed on (queued for a
 * printer, or written as PDF) as printed. The dialog sets that state only as
 * it goes away, after the adapter's onFinish, so a job still in its first
 * state is read again a few times on the UI thread; one that never leaves it
 * is cancelled, since the dialog closed without starting it.
 *
 * @param later runs an action on the UI thread after a delay in milliseconds.
 */
class PagePrinter(
  private val dialog: PrintDialog,
  private val later: (Long, () -> Unit) -> Unit = MainThread::later,
) {
  /** The job whose dialog is open, if one is. */
  private var open: OpenJob? = null

  private inner class OpenJob(private val onEnd: (String) -> Unit) {
    var state: PrintJobState? = null
    var hasEnded = false

    /** The dialog has closed: the outcome once the job's state says it, or after the last read. */
    fun settle(reads: Int = 1) {
      if (hasEnded) return
      val job = state
      if (job != null && !isSettled(job) && reads < SETTLE_READS) {
        later(SETTLE_STEP_MS) { settle(reads + 1) }
        return
      }
      end(outcomeOf(job))
    }

    fun end(outcome: String) {
      if (hasEnded) return
      hasEnded = true
      if (open === this) open = null
      onEnd(outcome)
    }
  }

  /**
   * Opens the dialog for [adapter] under [jobName]; [onEnd] gets one outcome
   * of [PrintOutcome] when the dialog has closed. While a dialog is open a
   * second job ends at once as cancelled, with no dialog. Throws, reporting
   * nothing, when the dialog cannot open.
   */
  fun print(jobName: String, adapter: PrintDocumentAdapter, onEnd: (String) -> Unit) {
    if (open != null) {
      onEnd(PrintOutcome.CANCELLED)
      return
    }
    val job = OpenJob(onEnd)
    val wrapped = EndReportingAdapter(adapter) { job.settle() }
    open = job
    try {
      job.state = dialog.open(jobName, wrapped)
    } catch (error: Exception) {
      job.hasEnded = true
      open = null
      throw error
    }
  }

  /**
   * The browser goes with its screen. The system then drops the job's adapter
   * without calling its onFinish (it closes the dialog itself), so an open
   * job ends here, as cancelled.
   */
  fun release() {
    open?.end(PrintOutcome.CANCELLED)
  }

  companion object {
    /** Reads of the job's state after the dialog closed, [SETTLE_STEP_MS] apart: a second at most. */
    const val SETTLE_READS = 10
    const val SETTLE_STEP_MS = 100L

    fun isSettled(job: PrintJobState): Boolean = job.isCancelled || job.isFailed || job.isHandedOn

    fun outcomeOf(job: PrintJobState?): String =
      when {
        job == null -> PrintOutcome.CANCELLED
        job.isCancelled -> PrintOutcome.CANCELLED
        job.isFailed -> PrintOutcome.FAILED
        job.isHandedOn -> PrintOutcome.PRINTED
        else -> PrintOutcome.CANCELLED
      }
  }
}

/** The WebView's print adapter, unchanged, with word of its last call. */
class EndReportingAdapter(
  private val inner: PrintDocumentAdapter,
  private val onFinished: () -> Unit,
) : PrintDocumentAdapter() {
  override fun onStart() = inner.onStart()

  override fun onLayout(
    oldAttributes: PrintAttributes?,
    newAttributes: PrintAttributes?,
    cancellationSignal: CancellationSignal?,
    callback: LayoutResultCallback?,
    extras: Bundle?,
  ) = inner.onLayout(oldAttributes, newAttributes, cancellationSignal, callback, extras)

  override fun onWrite(
    pages: Array<out PageRange>?,
    destination: ParcelFileDescriptor?,
    cancellationSignal: CancellationSignal?,
    callback: WriteResultCallback?,
  ) = inner.onWrite(pages, destination, cancellationSignal, callback)

  override fun onFinish() {
    try {
      inner.onFinish()
    } finally {
      onFinished()
    }
  }
}

/**
 * The platform's print dialog, opened from the current activity (the system
 * refuses any other context), starting on A4 paper, which the user may change
 * in the dialog.
 */
class SystemPrintDialog(private val activity: () -> Activity?) : PrintDialog {
  override fun open(jobName: String, adapter: PrintDocumentAdapter): PrintJobState {
    val current = activity() ?: throw IllegalStateException("There is no activity to print from.")
    val manager =
      current.getSystemService(Context.PRINT_SERVICE) as? PrintManager
        ?: throw IllegalStateException("This device has no print service.")
    val attributes = PrintAttributes.Builder().setMediaSize(PrintAttributes.MediaSize.ISO_A4).build()
    val job =
      manager.print(jobName, adapter, attributes)
        ?: throw IllegalStateException("The system did not start the print job.")
    return object : PrintJobState {
      override val isCancelled: Boolean
        get() = job.isCancelled

      override val isFailed: Boolean
        get() = job.isFailed

      override val isHandedOn: Boolean
        get() = job.isQueued || job.isStarted || job.isBlocked || job.isCompleted
    }
  }
}
