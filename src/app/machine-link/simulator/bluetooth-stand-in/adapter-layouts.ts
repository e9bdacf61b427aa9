/** Where an SLCAN adapter's serial service and its two ways sit in its GATT table. */
export interface AdapterLayout {
  service: string;
  toAdapter: string;
  fromAdapter: string;
}

/** The Nordic UART service has a characteristic each way; the HM-10 one writes and notifies on one. */
export const ADAPTER_LAYOUTS = {
  nordicUart: {
    service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    toAdapter: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
    fromAdapter: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
  },
  hm10: {
    service: '0000ffe0-0000-1000-8000-00805f9b34fb',
    toAdapter: '0000ffe1-0000-1000-8000-00805f9b34fb',
    fromAdapter: '0000ffe1-0000-1000-8000-00805f9b34fb',
  },
} satisfies Record<string, AdapterLayout>;
