// The test kit: an app context over fakes and a scripted backend.
export { createTestApp, flush, flushMicrotasks, testHost, type TestApp, type TestPlatform } from './app'
export { ScriptedBackend, hold, noReply, reply, type RecordedRequest } from './backend'
export { FakeFeedback } from '../platform/fake/feedback'
export type { FakeHttp } from '../platform/fake/http'
