// Window metrics read from the browser, safe-area insets included.
import type { SafeAreaInsets, WindowMetrics, WindowMetricsSource } from '../types'

/**
 * Scripts cannot read CSS env() values directly, so a hidden probe element takes them as padding
 * and its computed style gives them in pixels. Each read measures afresh, and the top inset
 * doubles as the status bar height.
 */
function readInsets(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const s = getComputedStyle(probe)
  const insets = {
    top: parseFloat(s.paddingTop) || 0,
    right: parseFloat(s.paddingRight) || 0,
    bottom: parseFloat(s.paddingBottom) || 0,
    left: parseFloat(s.paddingLeft) || 0,
  }
  // The computed style is live, so the paddings have to be read before the probe leaves the
  // document.
  probe.remove()
  return insets
}

export class WebMetrics implements WindowMetricsSource {
  read(): WindowMetrics {
    const safeArea = readInsets()
    return { windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight: safeArea.top, safeArea }
  }
}
