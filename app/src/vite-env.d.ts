/** Whether the build carries the messaging settings (and so the messaging SDK). */
declare const __FIREBASE__: boolean;
