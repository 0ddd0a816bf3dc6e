/** The state of one request of a feature that can drop requests (style transfer). */
export enum RequestStatus {
  cancel = 'cancel',
  ready = 'ready',
}

export function requestStatusText(status: RequestStatus): string {
  return `RequestStatus.${status}`;
}
