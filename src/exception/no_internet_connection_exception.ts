/** The connectivity probe answered offline before a backend call was sent. */
export class NoInternetConnectionException extends Error {
  constructor() {
    super('No internet connection');
    this.name = 'NoInternetConnectionException';
  }
}
