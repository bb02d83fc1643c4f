// The app's decorations are declared by the plugins that make them (plugins/, messages/, availability/).
declare module 'fastify' {
  interface FastifyRequest {
    /** The caller as every per-client limit counts it: its address, or its IPv6 network (`IPV6_PREFIX_LENGTH`). */
    client: string;
  }
}

export {};
