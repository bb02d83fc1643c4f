// The cart is the shared model; the screens reach it under its usual name here.
export * from '../models/panier_provider';
