package com.korvane.browser.checks

import android.webkit.PermissionRequest
import com.korvane.browser.core.PermissionBroker

internal fun permissionChecks() {
  val mic = PermissionRequest.RESOURCE_AUDIO_CAPTURE
  val camera = PermissionRequest.RESOURCE_VIDEO_CAPTURE
  val media = PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID
  val sink = RecordingSink()
  val broker = PermissionBroker(sink)

  val first = FakePermissionRequest(mic, camera)
  broker.onRequest(first)
  check("the request is reported with its origin", sink.events.last(), "permission 1 https://app.korvane.com/ $mic,$camera")
  broker.answer(1, listOf(camera, media, camera), true)
  check("exactly the granted resources that were asked for", first.answers, listOf("grant $camera"))
  broker.answer(1, listOf(mic), true)
  check("a request is answered once", first.answers.size, 1)

  val empty = FakePermissionRequest(mic)
  broker.onRequest(empty)
  broker.answer(2, listOf(media), true)
  check("a grant of nothing that was asked for denies", empty.answers, listOf("deny"))

  val withdrawn = FakePermissionRequest(mic)
  broker.onRequest(withdrawn)
  broker.onCanceled(withdrawn)
  broker.answer(3, listOf(mic), true)
  check("a withdrawn request is denied and never granted", withdrawn.answers, listOf("deny"))

  val open = FakePermissionRequest(camera)
  broker.onRequest(open)
  broker.denyAll()
  check("an open request is denied when the browser goes", open.answers, listOf("deny"))
}

internal fun geolocationChecks() {
  val sink = RecordingSink()
  val broker = PermissionBroker(sink)
  val origin = "https://app.korvane.com/"
  val geo = PermissionBroker.GEOLOCATION

  val granted = RecordingLocation()
  broker.onGeolocationPrompt(origin, granted)
  check("a location prompt is put to the app", sink.events.last(), "permission 1 $origin $geo")
  broker.answer(1, listOf(geo), true)
  check("a grant allows it for this page only", granted.answers, listOf("$origin allow=true retain=false"))

  val denied = RecordingLocation()
  broker.onGeolocationPrompt("https://widget.example/", denied)
  broker.answer(2, emptyList(), false)
  check("a denial refuses it, remembering nothing", denied.answers, listOf("https://widget.example/ allow=false retain=false"))

  val offTopic = RecordingLocation()
  broker.onGeolocationPrompt(origin, offTopic)
  broker.answer(3, listOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE), true)
  check("a grant of something else refuses location", offTopic.answers, listOf("$origin allow=false retain=false"))

  val hidden = RecordingLocation()
  val request = FakePermissionRequest(PermissionRequest.RESOURCE_AUDIO_CAPTURE)
  broker.onGeolocationPrompt(origin, hidden)
  broker.onRequest(request)
  broker.onGeolocationPromptsHidden()
  broker.answer(4, listOf(geo), true)
  check("a hidden prompt is let go: a late answer reaches nothing", hidden.answers, emptyList<String>())
  broker.denyAll()
  check("other requests stay open until answered", request.answers, listOf("deny"))

  val open = RecordingLocation()
  broker.onGeolocationPrompt(origin, open)
  broker.denyAll()
  check("an open prompt is refused when the browser goes", open.answers, listOf("$origin allow=false retain=false"))
}
