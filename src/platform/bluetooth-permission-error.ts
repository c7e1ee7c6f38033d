// What a printer link rejects with when the platform asked for its Bluetooth permission and the user said no.

/** The user refused the platform's Bluetooth permission (Android 12+: "Nearby devices"). */
export class BluetoothPermissionError extends Error {
  override readonly name = 'BluetoothPermissionError';

  constructor() {
    super('Bluetooth permission refused');
  }
}
