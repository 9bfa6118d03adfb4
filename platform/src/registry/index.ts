export { Registry, registry, type Lifecycle, type LookupOptions, type RegistryOptions, type Token } from './registry';
