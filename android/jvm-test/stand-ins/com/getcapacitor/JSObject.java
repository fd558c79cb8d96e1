package com.getcapacitor;

import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Stands in for Capacitor's JSObject (an org.json.JSONObject): an ordered map with the getters
 * the plugin uses. Values are String, Number, Boolean, JSObject or null, as parsed from JSON.
 */
public class JSObject {

    public final Map<String, Object> values = new LinkedHashMap<>();

    public Iterator<String> keys() {
        return values.keySet().iterator();
    }

    public boolean has(String key) {
        return values.containsKey(key);
    }

    public Object opt(String key) {
        return values.get(key);
    }

    /** Capacitor's JSObject answers null for a missing or non-text value, where JSONObject would throw. */
    public String getString(String key) {
        Object value = values.get(key);
        return value instanceof String ? (String) value : null;
    }

    public String getString(String key, String defaultValue) {
        String value = getString(key);
        return value == null ? defaultValue : value;
    }

    public Integer getInteger(String key) {
        Object value = values.get(key);
        return value instanceof Number ? ((Number) value).intValue() : null;
    }

    public Integer getInteger(String key, Integer defaultValue) {
        Integer value = getInteger(key);
        return value == null ? defaultValue : value;
    }

    public JSObject put(String key, Object value) {
        values.put(key, value);
        return this;
    }

    public JSObject put(String key, int value) {
        return put(key, (Object) value);
    }

    public JSObject put(String key, long value) {
        return put(key, (Object) value);
    }

    public JSObject put(String key, boolean value) {
        return put(key, (Object) value);
    }

    public JSObject put(String key, String value) {
        return put(key, (Object) value);
    }
}
