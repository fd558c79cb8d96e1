package com.getcapacitor;

import java.util.concurrent.CompletableFuture;

/** Stands in for Capacitor's PluginCall: the call's data, and a future that resolve or reject completes once. */
public class PluginCall {

    /** What the web side would receive: a resolved value, or a rejection's message and code. */
    public static final class Outcome {
        public final JSObject data;
        public final String message;
        public final String code;

        Outcome(JSObject data, String message, String code) {
            this.data = data;
            this.message = message;
            this.code = code;
        }
    }

    private final JSObject data;
    public final CompletableFuture<Outcome> outcome = new CompletableFuture<>();
    /** More than one of resolve and reject: Capacitor would drop the second, a fault either way. */
    public volatile int settled;

    public PluginCall(JSObject data) {
        this.data = data;
    }

    public JSObject getData() {
        return data;
    }

    public String getString(String name) {
        return data.getString(name);
    }

    public String getString(String name, String defaultValue) {
        return data.getString(name, defaultValue);
    }

    public Integer getInt(String name) {
        return data.getInteger(name);
    }

    public Integer getInt(String name, Integer defaultValue) {
        return data.getInteger(name, defaultValue);
    }

    public JSObject getObject(String name) {
        Object value = data.opt(name);
        return value instanceof JSObject ? (JSObject) value : null;
    }

    public JSObject getObject(String name, JSObject defaultValue) {
        JSObject value = getObject(name);
        return value == null ? defaultValue : value;
    }

    public void resolve(JSObject result) {
        settle(new Outcome(result, null, null));
    }

    public void resolve() {
        settle(new Outcome(new JSObject(), null, null));
    }

    public void reject(String msg, String code) {
        settle(new Outcome(null, msg, code));
    }

    public void reject(String msg) {
        settle(new Outcome(null, msg, null));
    }

    public void reject(String msg, String code, Exception ex) {
        settle(new Outcome(null, msg, code));
    }

    private synchronized void settle(Outcome result) {
        settled++;
        outcome.complete(result);
    }
}
