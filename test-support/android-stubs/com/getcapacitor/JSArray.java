package com.getcapacitor;
/** The real one extends org.json.JSONArray. */
public class JSArray {
    public JSArray put(Object value) { throw new RuntimeException("stub"); }
}
