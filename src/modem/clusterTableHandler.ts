/** Download, keeping and upload of the RF cluster table. */
export class ClusterTableHandler {
  /** Restores the kept cluster table. */
  init(): void {}

  /** Binds the cluster table buttons. */
  activate(): void {}
}
