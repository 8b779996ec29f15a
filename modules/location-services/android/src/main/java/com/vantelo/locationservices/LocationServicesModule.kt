package com.vantelo.locationservices

import android.content.Context
import android.location.LocationManager
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Whether the phone's Location services are on. Up to Android 11 a Bluetooth scan reports no
 * device at all while they are off, even with the location permission granted, and nothing else
 * tells the app why.
 */
class LocationServicesModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private fun locationEnabled(): Boolean {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val manager = context.getSystemService(Context.LOCATION_SERVICE) as? LocationManager
      return manager?.isLocationEnabled ?: false
    }
    @Suppress("DEPRECATION")
    val mode = Settings.Secure.getInt(
      context.contentResolver,
      Settings.Secure.LOCATION_MODE,
      Settings.Secure.LOCATION_MODE_OFF,
    )
    @Suppress("DEPRECATION")
    return mode != Settings.Secure.LOCATION_MODE_OFF
  }

  override fun definition() = ModuleDefinition {
    Name("LocationServices")

    Function("isLocationEnabled") { locationEnabled() }
  }
}
