package expo.modules.kotlin

import android.content.Context

class AppContext internal constructor() { // simplified: only the module system creates it
  val reactContext: Context?
    get() = null
}
