package com.vantelo.nordicdfu

import android.content.Context
import android.os.Build
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import no.nordicsemi.android.dfu.DfuProgressListenerAdapter
import no.nordicsemi.android.dfu.DfuServiceController
import no.nordicsemi.android.dfu.DfuServiceInitiator
import no.nordicsemi.android.dfu.DfuServiceListenerHelper

/**
 * Nordic secure DFU for the app: starts a transfer, reports progress and the state texts the app
 * acts on ("DFU_PROCESS_STARTING", "DFU_COMPLETED", "DFU_FAILED", "DFU_ABORTED"), and settles the
 * start's promise exactly once when the transfer ends.
 */
class NordicDfuModule : Module() {
  private var controller: DfuServiceController? = null
  private var pending: Promise? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private fun state(address: String, state: String) {
    sendEvent("DFUStateChanged", mapOf("state" to state, "deviceAddress" to address))
  }

  private fun settle(error: String?) {
    val promise = pending ?: return
    pending = null
    controller = null
    if (error == null) promise.resolve(null) else promise.reject("E_DFU", error, null)
  }

  private val listener = object : DfuProgressListenerAdapter() {
    override fun onDfuProcessStarting(deviceAddress: String) = state(deviceAddress, "DFU_PROCESS_STARTING")

    override fun onProgressChanged(
      deviceAddress: String,
      percent: Int,
      speed: Float,
      avgSpeed: Float,
      currentPart: Int,
      partsTotal: Int,
    ) {
      sendEvent(
        "DFUProgress",
        mapOf(
          "deviceAddress" to deviceAddress,
          "percent" to percent,
          "currentPart" to currentPart,
          "partsTotal" to partsTotal,
        ),
      )
    }

    override fun onDfuCompleted(deviceAddress: String) {
      state(deviceAddress, "DFU_COMPLETED")
      settle(null)
    }

    override fun onDfuAborted(deviceAddress: String) {
      state(deviceAddress, "DFU_ABORTED")
      settle("DFU aborted")
    }

    override fun onError(deviceAddress: String, error: Int, errorType: Int, message: String?) {
      state(deviceAddress, "DFU_FAILED")
      settle(message ?: "DFU failed ($error)")
    }
  }

  override fun definition() = ModuleDefinition {
    Name("NordicDfu")
    Events("DFUProgress", "DFUStateChanged")

    OnCreate { DfuServiceListenerHelper.registerProgressListener(context, listener) }
    OnDestroy { DfuServiceListenerHelper.unregisterProgressListener(context, listener) }

    AsyncFunction("prepare") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        DfuServiceInitiator.createDfuNotificationChannel(context)
      }
    }

    AsyncFunction("startDFU") { address: String, name: String?, filePath: String, promise: Promise ->
      if (pending != null) {
        promise.reject("E_DFU_BUSY", "A firmware upgrade is already running", null)
        return@AsyncFunction
      }
      pending = promise
      val starter = DfuServiceInitiator(address)
        .setKeepBond(false)
        .setForeground(true)
        .setUnsafeExperimentalButtonlessServiceInSecureDfuEnabled(true)
        .setZip(filePath)
      if (name != null) starter.setDeviceName(name)
      controller = starter.start(context, DfuService::class.java)
    }

    AsyncFunction("abortDFU") { controller?.abort() }
  }
}
