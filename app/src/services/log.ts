// The diagnostic log lives with the device adapters, which write to it too.
export * from '../platform/log';
