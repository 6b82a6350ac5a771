import { readScreenMetrics, type ScreenMetrics } from '../../platform/screen_metrics.js';

/**
 * The screen's size in blocks of one hundredth of its width and height, also of the safe area (the
 * screen without what the system takes: notch, status and home bars). Screens size their parts in blocks.
 */
export class SizeConfig {
  private static _mediaQueryData: ScreenMetrics | null = null;
  static screenWidth = 0;
  static screenHeight = 0;
  static blockSizeHorizontal = 0;
  static blockSizeVertical = 0;
  private static _safeAreaHorizontal = 0;
  private static _safeAreaVertical = 0;
  static safeBlockHorizontal = 0;
  static safeBlockVertical = 0;

  /** Takes the metrics of the screen now (or those given, for tests) into the statics. */
  init(metrics: ScreenMetrics = readScreenMetrics()): void {
    SizeConfig._mediaQueryData = metrics;
    SizeConfig.screenWidth = metrics.width;
    SizeConfig.screenHeight = metrics.height;
    SizeConfig.blockSizeHorizontal = metrics.width / 100;
    SizeConfig.blockSizeVertical = metrics.height / 100;
    SizeConfig._safeAreaHorizontal = metrics.padding.left + metrics.padding.right;
    SizeConfig._safeAreaVertical = metrics.padding.top + metrics.padding.bottom;
    SizeConfig.safeBlockHorizontal = (metrics.width - SizeConfig._safeAreaHorizontal) / 100;
    SizeConfig.safeBlockVertical = (metrics.height - SizeConfig._safeAreaVertical) / 100;
  }

  /** The metrics last taken, or null before the first `init`. */
  static get mediaQueryData(): ScreenMetrics | null {
    return SizeConfig._mediaQueryData;
  }
}
