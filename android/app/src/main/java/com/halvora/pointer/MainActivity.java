package com.halvora.pointer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
