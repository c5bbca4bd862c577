// The typed key-value wrapper lives beside the key-value store; the store's screens and actions know it by this path.
export { getStorageBackend, setStorageBackend, StorageHelper } from '@/platform/keyValue/StorageHelper';
