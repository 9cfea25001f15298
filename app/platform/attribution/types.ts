// Install attribution: who brought this install (or this wake-up) to the app.
export interface InstallParams {
  // JSON text of a record that may hold `recomno` and `channel`; the empty text when there is none.
  bindData: string;
}

export interface AttributionService {
  init(): void;
  // Answers once; may never answer (the shared start gives up after its time-out).
  getInstall(): Promise<InstallParams>;
  // Each time a link opens the running app.
  onWakeUp(handler: (params: InstallParams) => void): void;
}
