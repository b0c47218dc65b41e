package com.korvane.browser.checks

import android.app.Activity
import android.content.ActivityNotFoundException
import android.net.Uri
import android.provider.MediaStore
import android.content.Intent
import com.korvane.browser.core.FileChooser

/** The few extensions the checks use, as Android's own table has them. */
private val MIME_TYPES = mapOf("pdf" to "application/pdf", "jpg" to "image/jpeg", "png" to "image/png")

private fun chooserOn(activity: () -> Activity?, askCamera: ((Boolean) -> Unit) -> Unit) =
  FileChooser(activity, { null }, askCamera, ::RecordingIntent, MIME_TYPES::get)

internal fun fileChooserChecks() {
  val params = PickParams()
  var host: Activity? = null
  val chooser = chooserOn({ host }, { it(false) })

  val noScreen = RecordingCallback()
  chooser.show(noScreen, params)
  check("without a screen the input is answered with nothing", noScreen.answers, listOf(null))

  for (failure in listOf(ActivityNotFoundException(), SecurityException())) {
    host = FakeActivity(failure)
    val refused = RecordingCallback()
    chooser.show(refused, params)
    chooser.cancel()
    check("a picker that cannot start (${failure.javaClass.simpleName}) answers once", refused.answers, listOf(null))
  }

  val activity = FakeActivity()
  host = activity
  val first = RecordingCallback()
  val second = RecordingCallback()
  chooser.show(first, params)
  check("the picker is started with the chooser's code", activity.started, listOf(FileChooser.REQUEST_CODE))
  chooser.show(second, params)
  check("a new chooser answers the open one with nothing", first.answers, listOf(null))
  check("another module's result is not taken", chooser.onActivityResult(1, Activity.RESULT_OK, null), false)
  chooser.onActivityResult(FileChooser.REQUEST_CODE, Activity.RESULT_CANCELED, null)
  chooser.cancel()
  check("a cancelled picker answers once with nothing", second.answers, listOf(null))

  val noRecorder = FakeActivity(ActivityNotFoundException())
  host = noRecorder
  val recording = RecordingCallback()
  chooser.show(recording, PickParams("audio/*", capture = true))
  check("a capture no app can take opens the picker", noRecorder.started, listOf(FileChooser.REQUEST_CODE))
  check("the input waits for the picker", recording.answers, emptyList<List<Uri>?>())
  chooser.cancel()
}

internal fun cameraCaptureChecks() {
  var questions = mutableListOf<(Boolean) -> Unit>()
  val noCamera = FakeActivity()
  val chooser = chooserOn({ noCamera }, { questions += it })
  val video = PickParams("video/*", capture = true)

  val refused = RecordingCallback()
  chooser.show(refused, video)
  check("a capture without the camera permission asks the app first", listOf(questions.size, noCamera.started.size), listOf(1, 0))
  questions.removeAt(0)(false)
  check("refused: the picker opens instead", noCamera.intents.map { it.action }, listOf(Intent.ACTION_GET_CONTENT))
  chooser.cancel()

  chooser.show(RecordingCallback(), video)
  questions.removeAt(0)(true)
  check("granted: the camera opens", noCamera.intents.drop(1).map { it.action }, listOf(MediaStore.ACTION_VIDEO_CAPTURE))
  chooser.cancel()

  val late = RecordingCallback()
  chooser.show(late, video)
  val lateAnswer = questions.removeAt(0)
  chooser.cancel()
  lateAnswer(true)
  check("an answer after the input was given up opens nothing", listOf(noCamera.intents.size, late.answers), listOf(2, listOf(null)))

  val holder = FakeActivity(holdsCamera = true)
  questions = mutableListOf()
  val held = chooserOn({ holder }, { questions += it })
  held.show(RecordingCallback(), video)
  check("with the permission held, the camera opens unasked", listOf(questions.size, holder.intents.size), listOf(0, 1))
  held.cancel()

  val plain = RecordingCallback()
  chooser.show(plain, PickParams("image/*"))
  check("an input without capture never asks", questions.size, 0)
  chooser.cancel()
}

/** The picker offers exactly the kinds the input accepts, and several files when it takes several. */
internal fun pickerIntentChecks() {
  val any = FileChooser.ANY_TYPE
  val cases =
    listOf(
      "image/png,image/jpeg" to listOf("image/png", "image/jpeg"),
      ".pdf" to listOf("application/pdf"),
      "image/*, .PDF" to listOf("image/*", "application/pdf"),
      ".jpg,image/jpeg,.png" to listOf("image/jpeg", "image/png"),
      "" to listOf(any),
      ".xyz" to listOf(any),
      "image/*,.xyz" to listOf(any),
      "images" to listOf(any),
      "*/*,image/png" to listOf(any),
    )
  check(
    "the accept list's types, extensions by their type, any file when one is unknown",
    cases.map { (accept, _) -> FileChooser.pickerTypes(accept.split(",").toTypedArray(), MIME_TYPES::get) },
    cases.map { it.second },
  )

  // Each extension asks for the type the phone's own table gives and for
  // those Drive, the downloads provider and the file managers report.
  val phoneTable =
    mapOf(
      "csv" to "text/comma-separated-values",
      "tsv" to "text/tab-separated-values",
      "txt" to "text/plain",
      "m4a" to "audio/mpeg",
      "mp3" to "audio/mpeg",
      "webp" to "image/webp",
      "heic" to "image/heic",
    )
  val providers =
    listOf(
      "csv" to listOf("text/csv", "text/comma-separated-values"),
      "tsv" to listOf("text/tab-separated-values"),
      "txt" to listOf("text/plain"),
      "json" to listOf("application/json"),
      "m4a" to listOf("audio/mp4", "audio/x-m4a", "audio/mpeg"),
      "mp3" to listOf("audio/mpeg"),
      "heic" to listOf("image/heic", "image/heif"),
      "webp" to listOf("image/webp"),
      "docx" to listOf("application/vnd.openxmlformats-officedocument.wordprocessingml.document"),
      "xlsx" to listOf("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"),
      "pptx" to listOf("application/vnd.openxmlformats-officedocument.presentationml.presentation"),
    )
  for ((extension, reported) in providers) {
    for ((table, lookup) in listOf("the phone's table" to phoneTable::get, "no table entry" to { _: String -> null })) {
      val types = FileChooser.pickerTypes(arrayOf(".${extension.uppercase()}"), lookup)
      check(".$extension with $table asks for every type its files come with", reported.filterNot(types::contains), emptyList<String>())
      check(".$extension with $table stays that kind of file", FileChooser.ANY_TYPE in types, false)
    }
  }

  val activity = FakeActivity()
  val chooser = chooserOn({ activity }, { it(false) })
  fun pickerFor(params: PickParams): List<String> {
    chooser.show(RecordingCallback(), params)
    chooser.cancel()
    return (activity.intents.last() as RecordingIntent).parts
  }
  check(
    "one type is the picker's type",
    pickerFor(PickParams(".pdf")),
    listOf("category ${Intent.CATEGORY_OPENABLE}", "type application/pdf"),
  )
  check(
    "several go as EXTRA_MIME_TYPES, several files as EXTRA_ALLOW_MULTIPLE",
    pickerFor(PickParams("image/png,image/jpeg", isMultiple = true)),
    listOf(
      "category ${Intent.CATEGORY_OPENABLE}",
      "type $any",
      "${Intent.EXTRA_MIME_TYPES}=image/png,image/jpeg",
      "${Intent.EXTRA_ALLOW_MULTIPLE}=true",
    ),
  )
}
