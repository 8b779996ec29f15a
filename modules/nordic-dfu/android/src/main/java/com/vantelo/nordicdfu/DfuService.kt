package com.vantelo.nordicdfu

import android.app.Activity
import no.nordicsemi.android.dfu.DfuBaseService

/** The foreground service Nordic's library runs the transfer in; its notification opens the app. */
class DfuService : DfuBaseService() {
  override fun getNotificationTarget(): Class<out Activity>? {
    val launch = packageManager.getLaunchIntentForPackage(packageName)?.component?.className
      ?: return null
    @Suppress("UNCHECKED_CAST")
    return Class.forName(launch) as Class<out Activity>
  }

  override fun isDebug(): Boolean = false
}
