package com.getcapacitor;

/** Stands in for Capacitor's Plugin: the plugin under test needs nothing from it. */
public class Plugin {}
