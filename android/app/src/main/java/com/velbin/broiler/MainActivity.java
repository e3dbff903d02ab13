package com.velbin.broiler;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
