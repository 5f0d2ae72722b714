package com.vistrel.shell

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.WritableMap
import java.lang.ref.WeakReference
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/**
 * The method channels on which native code calls the shell's JavaScript side
 * ("velora/native_api"). Native code calls [invoke]; the JavaScript side
 * answers each call once through [completeCall]. Until the JavaScript side has
 * subscribed to the calls ([listen]) they are held: an event emitted with no
 * listener is dropped, and its caller would never get a reply.
 */
class VistrelNativeApiModule(context: ReactApplicationContext) : NativeVistrelNativeApiSpec(context) {

  /** Gets the reply as JSON text (null: an empty reply) or an error message. */
  fun interface Reply {
    fun done(resultJson: String?, errorMessage: String?)
  }

  private val pending = ConcurrentHashMap<Int, Reply>()
  private val nextId = AtomicInteger(1)

  /** Guards [listening] and [held]; emitting under it keeps the calls in the order they were made. */
  private val lock = Any()
  private var listening = false
  private val held = ArrayList<WritableMap>()

  init {
    current = WeakReference(this)
  }

  override fun getName(): String = NAME

  /** Calls [method] on [channel] with its argument as JSON text; [reply] runs once, on any thread. */
  fun invoke(channel: String, method: String, argumentsJson: String, reply: Reply) {
    val id = nextId.getAndIncrement()
    pending[id] = reply
    val call = Arguments.createMap().apply {
      putInt("callId", id)
      putString("channel", channel)
      putString("method", method)
      putString("argumentsJson", argumentsJson)
    }
    synchronized(lock) {
      if (listening) emitOnCall(call) else held.add(call)
    }
  }

  override fun listen() {
    synchronized(lock) {
      listening = true
      for (call in held) emitOnCall(call)
      held.clear()
    }
  }

  override fun completeCall(callId: Double, resultJson: String?, errorMessage: String?) {
    pending.remove(callId.toInt())?.done(resultJson, errorMessage)
  }

  override fun invalidate() {
    synchronized(lock) { held.clear() }
    for (reply in pending.values) reply.done(null, "The JavaScript side has gone")
    pending.clear()
    super.invalidate()
  }

  companion object {
    const val NAME = "VistrelNativeApi"

    @Volatile private var current: WeakReference<VistrelNativeApiModule>? = null

    /** The module of the running React instance, for native code that calls the shell; null before it starts. */
    fun instance(): VistrelNativeApiModule? = current?.get()
  }
}
