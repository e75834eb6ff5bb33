export interface SplashScreen {
  // keeps the launch screen up past the first frame; call before anything renders
  keepVisible(): void;
  // takes effect the first time; later calls change nothing
  hide(): void;
}
