@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose

class ModuleDefinitionBuilder(
  module: Module? = null
) : ModuleDefinitionBuilderWithCompose(module)

@DefinitionMarker
open class InternalModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null
) : ObjectDefinitionBuilder() { // simplified: no converters
  @PublishedApi
  internal var name: String? = null

  fun buildModule(): ModuleDefinitionData {
    return ModuleDefinitionData(requireNotNull(name))
  }

  fun Name(name: String) {
    this.name = name
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
  }
}
